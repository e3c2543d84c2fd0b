/** Raised for colour text that is not hexadecimal. */
export class NumberFormatError extends Error {
  constructor(readonly source: string) {
    super(`Invalid radix-16 number: ${source}`);
    this.name = 'NumberFormatError';
  }
}

/**
 * A colour from hex text ("#1a2b3c", "801A2B3C"): upper-cased, every "#" removed, "FF" (opaque)
 * put in front of six digits, then read as a 32-bit alpha-red-green-blue value.
 */
export class HexColor {
  /** The colour as 0xAARRGGBB. */
  readonly value: number;

  constructor(text: string) {
    this.value = HexColor.parse(text);
    Object.freeze(this);
  }

  static parse(text: string): number {
    let hex = text.toUpperCase().replaceAll('#', '');
    if (hex.length === 6) hex = `FF${hex}`;
    // parseInt would read "12G4" as 0x12; only whole hex passes. Longer text keeps its low
    // 32 bits, as a colour value would.
    if (!/^[0-9A-F]{1,16}$/.test(hex)) throw new NumberFormatError(text);
    return Number(BigInt(`0x${hex}`) & 0xffffffffn);
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  /** The colour as CSS: "rgba(26, 43, 60, 1)". */
  get css(): string {
    const a = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${a})`;
  }

  toString(): string {
    return this.css;
  }
}
