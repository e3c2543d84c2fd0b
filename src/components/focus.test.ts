import { describe, expect, it } from 'vitest';
import { StateUtil } from './focus';

describe('StateUtil.fieldFocusChange', () => {
  it('takes the focus from the current field and gives it to the next', () => {
    const calls: string[] = [];
    const field = (name: string) =>
      ({
        blur: () => calls.push(`${name} blur`),
        focus: () => calls.push(`${name} focus`),
      }) as unknown as HTMLElement;
    StateUtil.fieldFocusChange(field('email'), field('password'));
    StateUtil.fieldFocusChange(null, field('name'));
    expect(calls).toEqual(['email blur', 'password focus', 'name focus']);
  });
});
