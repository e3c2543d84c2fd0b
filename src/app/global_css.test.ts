/*
 * Compares the text variables in global.css with the TypeScript text styles, reading the style
 * sheet as plain text, so that a change to one without the other fails.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TextStyles, ThemeTextSlots } from '../theme/text_styles';

const css = readFileSync(join(__dirname, 'global.css'), 'utf8');

function variable(name: string): string | undefined {
  // Takes the first declaration of the name, up to its semicolon; a missing one gives undefined,
  // which fails the comparison.
  return new RegExp(`--${name}:\\s*([^;]+);`).exec(css)?.[1].trim();
}

/** displayLarge -> display-large */
const kebab = (slot: string) => slot.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

describe('global.css text slots', () => {
  it.each(Object.entries(ThemeTextSlots))(
    'given the slot %s, holds the style %s',
    (slot, styleName) => {
      const style = TextStyles[styleName];
      // For displayLarge the prefix is app-text-display-large; a fontSize of 24 would need a size
      // of 24 / 16 = 1.5rem.
      const prefix = `app-text-${kebab(slot)}`;
      expect({
        size: variable(`${prefix}-size`),
        weight: variable(`${prefix}-weight`),
        spacing: variable(`${prefix}-spacing`),
        height: variable(`${prefix}-height`),
      }).toEqual({
        // Sizes in rem, so text follows the system's text size; 16 px is 1 rem by default.
        size: `${String(Number(style.fontSize) / 16)}rem`,
        weight: String(style.fontWeight),
        spacing: `${String(style.letterSpacing)}px`,
        height: String(style.lineHeight),
      });
    },
  );
});
