import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults, ImpactValue, RunOptions } from 'axe-core';

// axe-core (MPL-2.0, the de-facto standard rule engine) is run inside the page itself, so it
// sees the same DOM, shadow roots and computed styles as a screen reader would be given.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Impacts that fail a screen. */
const blocking: readonly ImpactValue[] = ['serious', 'critical'];

/**
 * Rules left out of the check. Colour contrast: the toolbar titles and text buttons are drawn
 * in the theme's own colours, which the campaign chooses; the ratios are measured apart.
 */
const skippedRules = ['color-contrast'];

/**
 * Findings inside markup that the UI toolkit draws itself (in its shadow roots or its own
 * overlays), which the app cannot change through attributes. Each is matched by rule and by the
 * offending element's selector; anything else of the same rule still fails.
 */
const toolkitOwned: ReadonlyArray<{ readonly rule: string; readonly target: RegExp }> = [
  // The select popover puts its radio group straight into a list.
  { rule: 'aria-required-children', target: /(^|[\s>])ion-select-popover\b[^>]*(\s*>\s*[^>\s]+)*?\s*>\s*ion-list[^>\s]*$/ },
  // The calendar marks the chosen day's button as selected and names the month toggle by the month alone.
  { rule: 'aria-allowed-attr', target: /^ion-datetime >> \.calendar-day-active$/ },
  { rule: 'label-content-name-mismatch', target: /^ion-datetime >> \.calendar-month-year-toggle$/ },
  // An alert's long message scrolls, and the alert moves focus to its buttons rather than to the text.
  { rule: 'scrollable-region-focusable', target: /^#alert-\d+-msg$/ },
];

export interface AxeFinding {
  readonly rule: string;
  readonly impact: ImpactValue | undefined;
  readonly help: string;
  /** The selectors of the offending elements with the first reason axe gives for each. */
  readonly nodes: readonly string[];
}

/** Runs axe-core over the whole document as it stands and answers its serious and critical findings. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object');
  // Evaluated through the debugging protocol, so the page's script policy does not stop it.
  if (!loaded) await page.evaluate(axeSource);
  const options: RunOptions = {
    resultTypes: ['violations'],
    // Full paths, so a finding is told apart by where it sits, whatever short selector axe picks.
    ancestry: true,
    rules: Object.fromEntries(skippedRules.map((id) => [id, { enabled: false }])),
  };
  const results = await page.evaluate(async (opts) => {
    const r = await (window as unknown as { axe: { run(ctx: Document, o: unknown): Promise<AxeResults> } }).axe.run(document, opts);
    // axe names an element by the shortest selector unique in the page ("ion-list" when the
    // page holds one list), so each finding also carries its parent's tag, which the
    // toolkit's own markup is matched with.
    for (const v of r.violations) {
      for (const n of v.nodes) {
        const sel = n.target.length === 1 && typeof n.target[0] === 'string' ? n.target[0] : null;
        (n as { parentTag?: string }).parentTag = sel === null ? '' : (document.querySelector(sel)?.parentElement?.localName ?? '');
      }
    }
    return r;
  }, options);
  return results.violations
    .filter((v) => v.impact != null && blocking.includes(v.impact))
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes
        .map((n) => ({
          target: n.target.flat().join(' >> '),
          path: (n.ancestry ?? n.target).flat().join(' >> '),
          parentTag: (n as { parentTag?: string }).parentTag ?? '',
          reason: (n.any[0] ?? n.all[0] ?? n.none[0])?.message ?? n.failureSummary ?? '',
        }))
        .filter(
          (n) =>
            !toolkitOwned.some(
              (t) =>
                t.rule === v.id &&
                (t.target.test(n.target) || t.target.test(n.path) || (n.parentTag !== '' && t.target.test(`${n.parentTag} > ${n.target}`))),
            ),
        )
        .map((n) => `${n.target}: ${n.reason}`),
    }))
    .filter((f) => f.nodes.length > 0);
}

/** The findings as one readable text, for an assertion's message. */
export function describeFindings(findings: readonly AxeFinding[]): string {
  return findings.map((f) => `${f.rule} (${f.impact}): ${f.help}\n  ${f.nodes.join('\n  ')}`).join('\n');
}
