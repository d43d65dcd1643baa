// Summarises a V8 .cpuprofile (from node --cpu-prof): self time per function, heaviest first.
import { readFileSync } from 'node:fs';

export function selfTimes(file, top = 15) {
  const profile = JSON.parse(readFileSync(file, 'utf8'));
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map();
  const deltas = profile.timeDeltas;
  profile.samples.forEach((id, i) => {
    const node = byId.get(id);
    const { functionName, url, lineNumber } = node.callFrame;
    const where = url ? `${url.split('/').slice(-2).join('/')}:${lineNumber + 1}` : '';
    // A function has one node per call path, so keying by name and place adds those nodes into one
    // row.
    const key = `${functionName || '(anonymous)'} ${where}`.trim();
    // A delta is the time since the previous sample, so sample i is charged the next one; the last
    // sample has none and adds 0.
    self.set(key, (self.get(key) ?? 0) + (deltas[i + 1] ?? 0));
  });
  // Summed before the cut to `top`, so the shares returned can add up to less than 1.
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, us]) => ({ name, ms: us / 1000, share: us / total }));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const file of process.argv.slice(2)) {
    console.log(file);
    for (const row of selfTimes(file)) {
      console.log(
        `  ${(row.share * 100).toFixed(1).padStart(5)}%  ${row.ms.toFixed(0).padStart(7)} ms  ${row.name}`,
      );
    }
  }
}
