/** The number's decimal digits, with zeros in front up to `width` ("05", "2009", "007"). */
export function zeroPad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}
