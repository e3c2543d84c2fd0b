/*
 * Checks the content security policy first as text, in the response header and the page's meta
 * element, and then by its effect. Each table row holds a case name, a function to run in the page
 * and the directive its report must name. Playwright sends these functions to the page as source,
 * so they cannot use variables of this file. Reports come back through
 * `takeContentPolicyViolations`.
 */
import { describe, expect, inject, it } from 'vitest';
import { phoneSession } from './support/browser';
import { takeContentPolicyViolations } from './support/content_policy';

describe("the app's content security policy", () => {
  const session = phoneSession();

  it('is in the built app, and the server forbids framing and sniffing its pages', async () => {
    const response = await fetch(inject('baseUrl'));
    // Browsers ignore `frame-ancestors` in a meta element, so this directive has to come with the
    // response.
    expect(response.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    const { page } = await session.open();
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  });

  it.each([
    [
      'a script from another origin',
      () => {
        // Names under `.invalid` never resolve, so the script would fail to load even without a
        // policy. Only the violation report shows that it was blocked.
        const script = document.createElement('script');
        script.src = 'https://scripts.example.invalid/track.js';
        document.head.append(script);
      },
      'script-src',
    ],
    [
      'an inline script',
      () => {
        const script = document.createElement('script');
        // Leaves a mark on `window` if it runs; the last assertion checks that the mark is absent.
        script.textContent = 'window.injected = true';
        document.head.append(script);
      },
      'script-src',
    ],
    [
      'a connection to another server',
      () => void fetch('https://collector.example.invalid/').catch(() => undefined),
      'connect-src',
    ],
    [
      'a worker from a blob',
      () => {
        // An exception from the constructor would reject `evaluate` and end the test before the
        // report is read.
        try {
          new Worker(URL.createObjectURL(new Blob(['1'], { type: 'text/javascript' })));
        } catch {
          // refused synchronously in some engines; the report is what counts
        }
      },
      'worker-src',
    ],
  ])(
    'blocks %s and reports it to the check every browser test ends with',
    async (_case, attack, directive) => {
      const { page } = await session.open('__e2e/blank.html');
      await page.locator('#root', { hasText: 'ready' }).waitFor();
      await page.evaluate(attack);
      // Keeps the reports of all polls together, since one taken in an earlier poll may not be
      // handed out again.
      const reported: string[] = [];
      await expect
        .poll(
          () => {
            reported.push(...takeContentPolicyViolations());
            return reported.join('\n');
          },
          { timeout: 30_000 },
        )
        .toContain(directive);
      expect(
        await page.evaluate(() => (window as { injected?: boolean }).injected),
      ).toBeUndefined();
      // Expected here: its other reports (console and event) are let go with the page.
      await session.current.context.close();
      // Comes after the context is closed, when the page can cause no more reports, and discards
      // what is left so that the check at the end of the test does not fail on it.
      takeContentPolicyViolations();
    },
  );
});
