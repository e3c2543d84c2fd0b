import { describe, expect, it } from 'vitest';
import { HexColor, NumberFormatError } from './hex_color';

describe('HexColor', () => {
  it.each([
    ['#1a2b3c', 0xff1a2b3c, 'rgba(26, 43, 60, 1)'],
    ['801A2B3C', 0x801a2b3c, 'rgba(26, 43, 60, 0.502)'],
    ['##00ff00', 0xff00ff00, 'rgba(0, 255, 0, 1)'],
    ['#000000', 0xff000000, 'rgba(0, 0, 0, 1)'],
    ['00000000', 0x00000000, 'rgba(0, 0, 0, 0)'],
    ['fff', 0xfff, 'rgba(0, 15, 255, 0)'],
  ])('given %s, has the value %i', (text, value, css) => {
    const color = new HexColor(text);
    expect(color.value).toBe(value);
    expect(color.css).toBe(css);
  });

  it('splits the value into its channels', () => {
    expect(new HexColor('#801A2B3C')).toMatchObject({
      alpha: 0x80,
      red: 0x1a,
      green: 0x2b,
      blue: 0x3c,
    });
  });

  it.each(['', '#', 'GG0000', '12 34 56', '0x1a2b3c', '#1a2b3c!'])(
    'given %j, fails with a number format error',
    (text) => {
      expect(() => new HexColor(text)).toThrow(NumberFormatError);
    },
  );
});
