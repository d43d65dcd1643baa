// Sums up the findings that the accessibility browser test wrote to $KELVORA_A11Y_REPORT:
//   KELVORA_A11Y_REPORT=/tmp/a11y.jsonl npx playwright test e2e/accessibility.e2e.ts
//   node scripts/a11y-summary.mjs /tmp/a11y.jsonl
import { readFileSync } from 'node:fs';

/**
 * Drops the empty string after the final newline, which `JSON.parse` would reject.
 */
const lines = readFileSync(process.argv[2], 'utf8').split('\n').filter(Boolean);
const entries = lines.map((line) => JSON.parse(line));
/**
 * These entries mark a scan that ran, not a finding, so they are counted here and skipped below.
 */
const scans = entries.filter((entry) => entry.rule === '(scanned)').length;
const byRule = new Map();
for (const { rule, impact, nodes, scan } of entries) {
  if (rule === '(scanned)') continue;
  const key = `${impact} ${rule}`;
  // Elements add up, but scans form a set: two findings of 3 and 2 elements in one scan give 5
  // elements in 1 scan.
  const sum = byRule.get(key) ?? { nodes: 0, scans: new Set() };
  sum.nodes += nodes;
  sum.scans.add(scan);
  byRule.set(key, sum);
}
console.log(`${scans} scans`);
const order = ['critical', 'serious', 'moderate', 'minor', 'excused'];
const rank = (key) => order.indexOf(key.split(' ')[0]);
for (const [key, sum] of [...byRule].sort(([a], [b]) => rank(a) - rank(b) || a.localeCompare(b))) {
  console.log(`${key}: ${sum.nodes} elements in ${sum.scans.size} scans`);
}
if (byRule.size === 0) console.log('no violations');
