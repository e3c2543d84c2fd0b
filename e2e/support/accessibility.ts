import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** The WCAG 2.2 A and AA rules. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Page transitions have ended: a page still fading in blends its colours with the last. An
 * animation is seen only once it runs, and ion-nav starts one a frame or more after it attached
 * the page (which Playwright already counts as visible), so the pages' own state is read too: a
 * page that has not yet had its transition keeps Ionic's `ion-page-invisible`, and a covered or
 * leaving page takes `ion-page-hidden` (or leaves the DOM) only when its transition is over.
 */
export async function pageSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const pages = [...document.querySelectorAll('ion-nav > .ion-page')];
    const inTransition = pages.some(
      (p) =>
        p.classList.contains('ion-page-invisible') ||
        (p.getAttribute('aria-hidden') === 'true' && !p.classList.contains('ion-page-hidden')),
    );
    return (
      !inTransition &&
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)
    );
  });
}

/**
 * The axe-core violations of the page as it stands, one line per rule with the elements at
 * fault. axe is evaluated through the debugging protocol, which the app's Content-Security-
 * Policy (no inline scripts) rightly does not let a script tag do. `mustPass` names rules that
 * have to find something to pass, so a screen that hides its content cannot pass by being empty.
 */
export async function axeViolations(
  page: Page,
  { mustPass = [] }: { mustPass?: readonly string[] } = {},
): Promise<string[]> {
  await pageSettled(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const { violations, passed } = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags } });
    return {
      violations: result.violations.map(
        (v) =>
          `${v.id}: ${v.nodes.map((n) => `${String(n.target)} ${n.failureSummary}`).join(' | ')}`,
      ),
      passed: result.passes.map((rule) => rule.id),
    };
  }, WCAG_TAGS);
  const missing = mustPass.filter((rule) => !passed.includes(rule));
  if (missing.length)
    throw new Error(`axe rules that found nothing to check: ${missing.join(', ')}`);
  return violations;
}
