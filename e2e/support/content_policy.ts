import type { BrowserContext, ConsoleMessage } from 'playwright-core';

// Every page a browser test opens runs under the app's Content-Security-Policy, and every
// violation it reports fails the running test (e2e/support/setup.ts checks after each test), so
// a change that needs the policy loosened shows up here and not on a phone.

const seen: string[] = [];

/** Chromium's console wording for anything the policy blocked (in pages and their workers). */
const REFUSED = /violates the following Content Security Policy directive/;

/** Watches every page of `context` for policy violations; call before its first page opens. */
export async function watchContentPolicy(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__reportPolicyViolation', (_source, text: string) => {
    seen.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (event) => {
        const report = (window as unknown as { __reportPolicyViolation(text: string): void })
          .__reportPolicyViolation;
        void report(
          `${event.effectiveDirective} blocked ${event.blockedURI || '(inline)'} in ${event.documentURI}` +
            (event.sourceFile ? ` (${event.sourceFile}:${event.lineNumber})` : ''),
        );
      },
      true,
    );
  });
  context.on('console', (message: ConsoleMessage) => {
    if (REFUSED.test(message.text())) seen.push(message.text());
  });
}

/** The violations reported since the last call. */
export function takeContentPolicyViolations(): string[] {
  return seen.splice(0);
}
