import {
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFRawStream,
  PDFRef,
  PDFStream,
  decodePDFRawStream,
} from 'pdf-lib';

/** One string a page shows, as its font's own Unicode map reads it back. */
export interface ShownText {
  /** The text, from the font's ToUnicode map (or the bytes as Latin-1 for a simple font). */
  text: string;
  /** The baseline's height on the page, in points. */
  y: number;
  /** Glyph ids shown in a composite font; 0 is the font's missing-glyph box. */
  glyphs: number[];
}

const bytesOf = (stream: PDFStream) =>
  stream instanceof PDFRawStream ? decodePDFRawStream(stream).decode() : stream.getContents();
const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

/** The glyph-to-text map of a ToUnicode CMap (bfchar entries and bfrange runs). */
function toUnicodeMap(cmap: string): Map<number, string> {
  const map = new Map<number, string>();
  const utf16 = (hex: string) =>
    String.fromCharCode(...(hex.match(/.{4}/g) ?? []).map((h) => parseInt(h, 16)));
  for (const block of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const [, gid, dst] of block[1].matchAll(/<([0-9a-f]+)>\s*<([0-9a-f]+)>/gi))
      map.set(parseInt(gid, 16), utf16(dst));
  }
  for (const block of cmap.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const [, lo, hi, dst] of block[1].matchAll(
      /<([0-9a-f]+)>\s*<([0-9a-f]+)>\s*<([0-9a-f]+)>/gi,
    )) {
      const base = utf16(dst);
      for (let gid = parseInt(lo, 16); gid <= parseInt(hi, 16); gid++) {
        const offset = gid - parseInt(lo, 16);
        map.set(
          gid,
          base.slice(0, -1) + String.fromCharCode(base.charCodeAt(base.length - 1) + offset),
        );
      }
    }
  }
  return map;
}

function literal(text: string): string {
  return text.replace(/\\([nrtbf()\\]|[0-7]{1,3})/g, (_m, e: string) =>
    /^[0-7]/.test(e)
      ? String.fromCharCode(parseInt(e, 8))
      : (({ n: '\n', r: '\r', t: '\t', b: '\b', f: '\f' } as Record<string, string>)[e] ?? e),
  );
}

/**
 * Every string shown on the first page, read back the way a viewer's copy or search does: enough
 * to check that a certificate prints a name as written (what pdf-lib itself draws: `Tf`, `Tm`,
 * `Tj` with hex strings for composite fonts or literal strings for the standard ones).
 */
export async function shownTexts(bytes: Uint8Array): Promise<ShownText[]> {
  const pdf = await PDFDocument.load(bytes);
  const page = pdf.getPage(0);
  const fonts = page.node.Resources()?.lookup(PDFName.of('Font'), PDFDict);
  const maps = new Map<string, Map<number, string> | null>();
  for (const [name, ref] of fonts?.entries() ?? []) {
    const font = pdf.context.lookup(ref as PDFRef, PDFDict);
    const toUnicode = font.lookup(PDFName.of('ToUnicode'));
    const composite = font.lookup(PDFName.of('DescendantFonts')) instanceof PDFArray;
    maps.set(
      name.asString(),
      composite && toUnicode instanceof PDFStream ? toUnicodeMap(latin1(bytesOf(toUnicode))) : null,
    );
  }
  const contents = page.node.Contents();
  const streams =
    contents instanceof PDFArray
      ? contents.asArray().map((ref) => pdf.context.lookup(ref, PDFStream))
      : contents
        ? [contents as PDFStream]
        : [];
  const program = streams.map((stream) => latin1(bytesOf(stream))).join('\n');

  const shown: ShownText[] = [];
  let font: Map<number, string> | null = null;
  let y = 0;
  const token =
    /\/(\S+)\s+[\d.]+\s+Tf|([-\d.]+)\s+Tm|<([0-9a-fA-F]*)>\s*Tj|\(((?:\\.|[^\\)])*)\)\s*Tj/g;
  for (const [, fontName, tmY, hex, text] of program.matchAll(token)) {
    if (fontName !== undefined) font = maps.get(`/${fontName}`) ?? null;
    else if (tmY !== undefined) y = Number(tmY);
    else if (hex !== undefined && font) {
      const glyphs = (hex.match(/.{4}/g) ?? []).map((h) => parseInt(h, 16));
      shown.push({ text: glyphs.map((g) => font!.get(g) ?? '').join(''), y, glyphs });
    } else if (hex !== undefined) {
      // A simple font: one byte a character (Windows-1252, read here as Latin-1).
      const text = String.fromCharCode(...(hex.match(/.{2}/g) ?? []).map((h) => parseInt(h, 16)));
      shown.push({ text, y, glyphs: [] });
    } else if (text !== undefined) shown.push({ text: literal(text), y, glyphs: [] });
  }
  return shown;
}
