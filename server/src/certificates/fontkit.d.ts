// The parts of fontkit 2 this server uses (the package ships no types).
declare module 'fontkit' {
  export interface Font {
    hasGlyphForCodePoint(codePoint: number): boolean;
    createSubset(): Subset;
  }
  export interface Subset {
    encode(): Uint8Array;
  }
  export function create(data: Uint8Array): Font;
}
