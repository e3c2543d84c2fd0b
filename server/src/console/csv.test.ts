import { describe, expect, it } from 'vitest';
import { CsvError, parseCsv } from './csv';

describe('CSV', () => {
  it.each([
    [
      'plain rows, LF',
      'a,b\n1,2\n',
      [
        [1, ['a', 'b']],
        [2, ['1', '2']],
      ],
    ],
    [
      'CRLF and no last line end',
      'a,b\r\n1,2',
      [
        [1, ['a', 'b']],
        [2, ['1', '2']],
      ],
    ],
    [
      'a byte-order mark',
      '\ufeffemail\nx@y.z\n',
      [
        [1, ['email']],
        [2, ['x@y.z']],
      ],
    ],
    [
      'empty cells',
      'a,,c\n,,\n',
      [
        [1, ['a', '', 'c']],
        [2, ['', '', '']],
      ],
    ],
    [
      'blank lines, counted',
      'a\n\n\nb\n',
      [
        [1, ['a']],
        [4, ['b']],
      ],
    ],
    [
      'quotes holding commas, doubled quotes and a line break',
      'name,note\n"Perera, A.","say ""hi""\nthere"\nnext,x\n',
      [
        [1, ['name', 'note']],
        [2, ['Perera, A.', 'say "hi"\nthere']],
        [4, ['next', 'x']],
      ],
    ],
  ])('given %s, reads each record with the line it starts on', (_case, text, expected) => {
    expect(parseCsv(text).map((r) => [r.line, r.cells])).toEqual(expected);
  });

  it.each([
    ['an unclosed quote', 'a\n"open\nstill', 2, /never closed/],
    ['text after a closing quote', 'a\n"x"y\n', 2, /followed by more text/],
    ['a bare quote inside a field', 'a\nsay "hi"\n', 2, /needs the whole field in quotes/],
  ])('given %s, names the line', (_case, text, line, message) => {
    let error: unknown;
    try {
      parseCsv(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(CsvError);
    expect((error as CsvError).line).toBe(line);
    expect((error as Error).message).toMatch(message);
  });
});
