// Runs in every browser test file.
import { afterAll, afterEach } from 'vitest';
import { takeContentPolicyViolations } from './content_policy';

function failOnViolations(): void {
  // Taking the violations empties the list, so one test's do not fail the next.
  const violations = takeContentPolicyViolations();
  if (violations.length)
    throw new Error(`Content-Security-Policy violations:\n  ${violations.join('\n  ')}`);
}

afterEach(failOnViolations);
// Catches what is reported after the last test's check.
afterAll(failOnViolations);
