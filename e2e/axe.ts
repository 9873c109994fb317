import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';

// axe-core from the packages, put into the page as a script: nothing is fetched while testing.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The findings the app keeps by design (see the accessibility notes in docs/architecture.md). */
export const BY_DESIGN = ['color-contrast', 'label-content-name-mismatch'] as const;

interface Finding {
  id: string;
  impact: string;
  targets: string[];
}

/**
 * axe-core's serious and critical findings on the page as it is shown, each as "rule: target"
 * for a readable failure; `only` limits the run to these rules, `skip` leaves rules out.
 */
export async function axeFindings(
  page: Page,
  { only, skip = [] }: { only?: string[]; skip?: readonly string[] } = {},
): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  const found = await page.evaluate(
    async ({ only, skip }) => {
      const axe = (
        window as unknown as { axe: { run: (ctx: Document, options: RunOptions) => Promise<AxeResults> } }
      ).axe;
      const rules = Object.fromEntries(skip.map((id) => [id, { enabled: false }]));
      const results = await axe.run(document, {
        resultTypes: ['violations'],
        ...(only ? { runOnly: { type: 'rule', values: only } } : { rules }),
      });
      return results.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        targets: v.nodes.map((n) => n.target.join(' ')),
      }));
    },
    { only, skip },
  );
  return (found as Finding[])
    .filter((f) => f.impact === 'serious' || f.impact === 'critical')
    .flatMap((f) => f.targets.map((t) => `${f.id}: ${t}`));
}
