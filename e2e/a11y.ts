import { AxeBuilder } from '@axe-core/playwright';
import { appendFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'];

/**
 * Texts whose colour and background are both fixed by the palette and the screen's look, and that
 * fall short of the contrast minimum with them (WCAG 2 ratio in the note). An element is left out
 * of the contrast rule only when axe measured exactly these colours on it and it matches the
 * selector (and the text, when given); every other rule still runs over it, and every other text
 * must pass.
 */
export const FIXED_CONTRAST: readonly {
  what: string;
  fg: string;
  bg: string;
  selector: string;
  text?: string;
}[] = [
  {
    what: 'resource availability "Available" in text_green on the white list (2.52:1)',
    fg: '#31bc01',
    bg: '#ffffff',
    selector: '[data-testid="availability"]',
  },
  {
    what: 'resource availability of an "N/A" resource in red on the white list (4.00:1)',
    fg: '#ff0000',
    bg: '#ffffff',
    selector: '[data-testid="availability"]',
  },
  {
    what: 'white button captions on text_green: shift status "Active", "Add Equipment", "Add Employee" (2.52:1)',
    fg: '#ffffff',
    bg: '#31bc01',
    selector:
      'button[aria-label^="Active"] *, button[aria-label="Add Equipment"] *, button[aria-label="Add Employee"] *',
  },
  {
    what: 'white caption of the shift status "Inactive" on red (4.00:1)',
    fg: '#ffffff',
    bg: '#ff0000',
    selector: 'button[aria-label^="Inactive"] *',
  },
  {
    what: 'form messages in red on the gray_light card or dialog panel (3.76:1)',
    fg: '#ff0000',
    bg: '#f8f8f8',
    selector: '[role="alert"]',
  },
  {
    what: 'labels of the checklist and of the "Send to" toggles, size 16 in gray_darker, on gray_light (2.23:1)',
    fg: '#ada7a7',
    bg: '#f8f8f8',
    selector: 'button[aria-pressed] *',
  },
  {
    what: 'the composer\'s "Send to" in gray_darker on its gray_light card (2.23:1)',
    fg: '#ada7a7',
    bg: '#f8f8f8',
    selector: '*',
    text: 'Send to',
  },
  {
    what: 'the composer\'s "Upload Image" in gray_darker on its white pill (2.37:1)',
    fg: '#ada7a7',
    bg: '#ffffff',
    selector: 'button *',
    text: 'Upload Image',
  },
  {
    what: 'dropdown placeholders in gray_darker on the gray_light editor panel (2.23:1)',
    fg: '#ada7a7',
    bg: '#f8f8f8',
    selector: '[aria-label="Select Shift"] *',
  },
  {
    what: 'dropdown placeholders in gray_darker on white (2.37:1)',
    fg: '#ada7a7',
    bg: '#ffffff',
    selector: ['Select Shift', 'Select Users', 'Admins', 'Filter']
      .map((placeholder) => `[aria-label="${placeholder}"] *`)
      .join(', '),
  },
];

export interface Finding {
  scan: string;
  rule: string;
  impact: string;
  nodes: number;
  targets: string[];
  /** Per element: the colours and ratio for contrast, and the start of its markup. */
  details: string[];
}

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

async function run(page: Page, build: (axe: AxeBuilder) => AxeBuilder) {
  const results = await build(new AxeBuilder({ page }).withTags(WCAG_TAGS)).analyze();
  return results.violations;
}

/** The contrast findings less the elements of FIXED_CONTRAST, and those left out. */
async function withoutFixedPairs(page: Page, violations: Violation[]) {
  const kept: Violation[] = [];
  const left: Violation[] = [];
  for (const violation of violations) {
    const measured = violation.nodes.map((node) => {
      const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
      return { target: String(node.target[0]), fg: data?.fgColor, bg: data?.bgColor };
    });
    const excused = await page.evaluate(
      ({ measured, fixed }) =>
        measured.map(({ target, fg, bg }) => {
          const element = document.querySelector(target);
          return fixed.some(
            (pair) =>
              pair.fg === fg &&
              pair.bg === bg &&
              element !== null &&
              element.matches(pair.selector) &&
              (pair.text === undefined || element.textContent?.trim() === pair.text),
          );
        }),
      { measured, fixed: FIXED_CONTRAST },
    );
    const nodes = violation.nodes.filter((_, index) => !excused[index]);
    const out = violation.nodes.filter((_, index) => excused[index]);
    if (nodes.length > 0) kept.push({ ...violation, nodes });
    if (out.length > 0) left.push({ ...violation, id: 'color-contrast (fixed pair)', nodes: out });
  }
  return { kept, left };
}

/**
 * Runs axe over the page as it is now. Colour contrast runs on its own pass, whose findings leave out
 * the fixed pairs above; all other rules run over the whole page. Serious and critical findings are
 * returned; every finding is appended to $KELVORA_A11Y_REPORT (one JSON line each) when set.
 */
export async function scan(page: Page, name: string): Promise<Finding[]> {
  // Fades must have ended, so axe sees the final colours.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  const others = await run(page, (axe) => axe.disableRules(['color-contrast']));
  const contrast = await withoutFixedPairs(
    page,
    await run(page, (axe) => axe.withRules(['color-contrast'])),
  );
  // Named dialogs are a best practice in axe's catalogue, outside the WCAG tags: asked for by name.
  const dialogs = (await new AxeBuilder({ page }).withRules(['aria-dialog-name']).analyze())
    .violations;
  const toFinding = (violation: Violation, impact = violation.impact ?? 'none'): Finding => ({
    scan: name,
    rule: violation.id,
    impact,
    nodes: violation.nodes.length,
    targets: violation.nodes.map((node) => node.target.join(' ')),
    details: violation.nodes.map((node) => {
      const data = node.any[0]?.data as
        { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
      const colours = data?.fgColor
        ? `${data.fgColor} on ${data.bgColor} ${data.contrastRatio}:1 `
        : '';
      return colours + node.html.slice(0, 120);
    }),
  });
  const findings = [...others, ...contrast.kept, ...dialogs].map((violation) =>
    toFinding(violation),
  );
  const excused = contrast.left.map((violation) => toFinding(violation, 'excused'));
  const report = process.env.KELVORA_A11Y_REPORT;
  if (report) {
    for (const finding of [...findings, ...excused]) {
      appendFileSync(report, JSON.stringify(finding) + '\n');
    }
    appendFileSync(report, JSON.stringify({ scan: name, rule: '(scanned)' }) + '\n');
  }
  return findings.filter(
    (finding) => finding.impact === 'serious' || finding.impact === 'critical',
  );
}
