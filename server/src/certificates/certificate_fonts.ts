import * as fontkit from 'fontkit';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { inflateSync } from 'node:zlib';
import type { PDFDocument, PDFFont } from 'pdf-lib';

/**
 * The Noto families a certificate is set in, in the order they are tried for a character: Noto
 * Sans (Latin, Greek, Cyrillic, Vietnamese, Devanagari), then Sinhala, Tamil, Arabic and the
 * monochrome emoji. Each package ships its family cut into files by script (the @font-face rules
 * of its CSS say which characters each holds); only the files a certificate uses are read and
 * embedded, and each only with the glyphs it draws.
 */
const FAMILIES = [
  '@fontsource/noto-sans',
  '@fontsource/noto-sans-sinhala',
  '@fontsource/noto-sans-tamil',
  '@fontsource/noto-sans-arabic',
  '@fontsource/noto-emoji',
] as const;

export type Weight = 400 | 700;

interface Face {
  file: string;
  ranges: [number, number][];
  loaded?: { bytes: Uint8Array; font: fontkit.Font };
}

const require = createRequire(import.meta.url);
const facesByWeight = new Map<Weight, Face[]>();

function faces(weight: Weight): Face[] {
  let list = facesByWeight.get(weight);
  if (list) return list;
  list = [];
  for (const family of FAMILIES) {
    const css = require.resolve(`${family}/${weight}.css`);
    for (const rule of readFileSync(css, 'utf8').split('@font-face').slice(1)) {
      const file = /url\(\.\/(files\/[^)]+\.woff)\)/.exec(rule)?.[1];
      const range = /unicode-range:\s*([^;]+);/.exec(rule)?.[1];
      if (!file || !range) continue;
      list.push({ file: join(dirname(css), file), ranges: parseRanges(range) });
    }
  }
  facesByWeight.set(weight, list);
  return list;
}

function parseRanges(text: string): [number, number][] {
  return text.split(',').map((part) => {
    const [lo, hi] = part.trim().replace(/^U\+/i, '').split('-');
    return [parseInt(lo, 16), parseInt(hi ?? lo, 16)];
  });
}

/**
 * The plain OpenType file inside a WOFF file: fontkit unpacks a WOFF table again on every read of
 * it, which took most of a certificate's time (28 to 50 ms a PDF, 3 to 5 ms unpacked once).
 */
export function sfntOfWoff(woff: Buffer): Uint8Array {
  const numTables = woff.readUInt16BE(12);
  const tables = Array.from({ length: numTables }, (_, i) => {
    const at = 44 + i * 20;
    const offset = woff.readUInt32BE(at + 4);
    const compLength = woff.readUInt32BE(at + 8);
    const origLength = woff.readUInt32BE(at + 12);
    const packed = woff.subarray(offset, offset + compLength);
    return {
      tag: woff.readUInt32BE(at),
      checksum: woff.readUInt32BE(at + 16),
      data: compLength < origLength ? inflateSync(packed) : packed,
    };
  });
  const headerLength = 12 + numTables * 16;
  const padded = (n: number) => (n + 3) & ~3;
  const out = Buffer.alloc(
    headerLength + tables.reduce((sum, t) => sum + padded(t.data.length), 0),
  );
  const power = 2 ** Math.floor(Math.log2(numTables));
  out.writeUInt32BE(woff.readUInt32BE(4), 0); // the flavour: TrueType or CFF outlines
  out.writeUInt16BE(numTables, 4);
  out.writeUInt16BE(power * 16, 6);
  out.writeUInt16BE(Math.log2(power), 8);
  out.writeUInt16BE(numTables * 16 - power * 16, 10);
  let offset = headerLength;
  tables.forEach((table, i) => {
    const at = 12 + i * 16;
    out.writeUInt32BE(table.tag, at);
    out.writeUInt32BE(table.checksum, at + 4);
    out.writeUInt32BE(offset, at + 8);
    out.writeUInt32BE(table.data.length, at + 12);
    table.data.copy(out, offset);
    offset += padded(table.data.length);
  });
  return new Uint8Array(out.buffer, out.byteOffset, out.length);
}

function load(face: Face): { bytes: Uint8Array; font: fontkit.Font } {
  if (!face.loaded) {
    const bytes = sfntOfWoff(readFileSync(face.file));
    face.loaded = { bytes, font: fontkit.create(bytes) };
  }
  return face.loaded;
}

const inRange = (face: Face, code: number) =>
  face.ranges.some(([lo, hi]) => code >= lo && code <= hi);
const hasAll = (face: Face, codes: number[]) =>
  codes.every((code) => load(face).font.hasGlyphForCodePoint(code));
/** Whether `face` is the one meant for these characters (its CSS rule names them) and has them. */
const covers = (face: Face, codes: number[]) =>
  codes.every((code) => inRange(face, code)) && hasAll(face, codes);

/** A piece of a line drawn in one face. */
export interface Run {
  text: string;
  face: Face;
}

const segmenter = new Intl.Segmenter('und', { granularity: 'grapheme' });
const codesOf = (text: string) => [...text].map((c) => c.codePointAt(0)!);

/**
 * A line cut into runs of one face each, so that every character is drawn by a face that has it
 * and the letters of one script stay together for the shaper (conjuncts, vowel signs, joiners).
 * A grapheme stays in the face of the run before it when that face has all of it (spaces, digits
 * and punctuation do not break a word's run); one that no face has whole is drawn character by
 * character; a character no face has is drawn by the first (its missing-glyph box, not a "?").
 */
export function runsOf(line: string, weight: Weight): Run[] {
  const list = faces(weight);
  const runs: Run[] = [];
  const add = (text: string, face: Face) => {
    const last = runs.at(-1);
    if (last?.face === face) last.text += text;
    else runs.push({ text, face });
  };
  for (const { segment } of segmenter.segment(line.normalize('NFC'))) {
    const codes = codesOf(segment);
    const current = runs.at(-1)?.face;
    // The run's face goes on with whatever it has, though its rule may not name it: the script
    // files keep the space and common punctuation, and a word's spaces stay in its run.
    const whole =
      current && hasAll(current, codes) ? current : list.find((face) => covers(face, codes));
    if (whole) {
      add(segment, whole);
      continue;
    }
    for (const char of segment) {
      const code = char.codePointAt(0)!;
      // A joiner or a variation selector between characters that went to different faces joins
      // nothing any more.
      if (code === 0x200d || (code >= 0xfe00 && code <= 0xfe0f)) continue;
      add(char, list.find((face) => covers(face, [code])) ?? list[0]);
    }
  }
  // The shaper puts each right-to-left run's glyphs in their order on the page; a line that
  // starts in a right-to-left script also reads its runs from the right.
  const firstStrong = /[\p{L}]/u.exec(line)?.[0] ?? '';
  return RIGHT_TO_LEFT.test(firstStrong) ? runs.reverse() : runs;
}

const RIGHT_TO_LEFT =
  /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}]/u;

/**
 * pdf-lib embeds fonts through fontkit 1 (its own fork), whose subsetter wrote Noto Sans
 * Sinhala's glyphs broken, and whose Indic shaper needs a global regenerator runtime. fontkit 2
 * subsets and shapes them right; pdf-lib only asks for a stream where fontkit 2 gives the bytes.
 */
const fontkitForPdfLib = {
  create(data: Uint8Array) {
    let font = readied.get(data);
    if (!font) {
      font = fontkit.create(data);
      const createSubset = font.createSubset.bind(font);
      font.createSubset = () => {
        const subset = createSubset() as fontkit.Subset & { encodeStream?: () => Readable };
        subset.encodeStream = () => Readable.from([subset.encode()]);
        return subset;
      };
      readied.set(data, font);
    }
    return font;
  },
};
/**
 * Each face is read into a font once per process rather than once a document (pdf-lib passes the
 * same bytes each time). A face is only read here, and each document makes its own subset.
 */
const readied = new WeakMap<Uint8Array, fontkit.Font>();

/** The faces of one document, each embedded (as a subset) the first time a run needs it. */
export class DocumentFonts {
  private readonly embedded = new Map<Face, Promise<PDFFont>>();

  constructor(private readonly pdf: PDFDocument) {
    // pdf-lib's types name fontkit 1's interface; the adapter gives what pdf-lib calls.
    pdf.registerFontkit(
      fontkitForPdfLib as unknown as Parameters<PDFDocument['registerFontkit']>[0],
    );
  }

  font(face: Face): Promise<PDFFont> {
    let font = this.embedded.get(face);
    if (!font) {
      font = this.pdf.embedFont(load(face).bytes, { subset: true });
      this.embedded.set(face, font);
    }
    return font;
  }
}
