import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

/** One rule broken on one element: the rule's id and the element's text. */
export interface Violation {
  readonly rule: string;
  readonly text: string;
}

const require = createRequire(import.meta.url);

/**
 * Runs axe-core on the page as it is. The page's policy allows no script of another
 * origin, so the library goes in through the test's own channel rather than a tag.
 */
export async function axeViolations(page: Page): Promise<Violation[]> {
  const source = await readFile(require.resolve('axe-core/axe.min.js'), 'utf8');
  await page.evaluate(source);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<AxeResults> } }).axe;
    interface AxeResults {
      violations: { id: string; nodes: { target: unknown[] }[] }[];
    }
    const results = await axe.run();
    return results.violations.flatMap((violation) =>
      violation.nodes.map((node) => ({
        rule: violation.id,
        text: document.querySelector(String(node.target.at(-1)))?.textContent ?? '',
      })),
    );
  });
}
