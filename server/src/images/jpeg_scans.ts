/**
 * The number of scans (start-of-scan markers) in a JPEG, read from its markers without decoding
 * anything; 0 for what does not read as JPEG markers. Each scan of a progressive picture is one
 * more pass of the decoder over all its blocks, and twelve bytes can make one.
 */
export function jpegScanCount(data: Uint8Array): number {
  let scans = 0;
  let at = 2;
  while (at + 1 < data.length) {
    if (data[at] !== 0xff) return scans;
    const marker = data[at + 1];
    // Fill bytes, and markers that carry no length.
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || at + 3 >= data.length) return scans;
    at += 2 + ((data[at + 2] << 8) | data[at + 3]);
    if (marker !== 0xda) continue;
    scans++;
    // The coded data runs to the next marker that is neither a stuffed 0xff nor a restart.
    while (at + 1 < data.length) {
      if (data[at] === 0xff) {
        const next = data[at + 1];
        if (next !== 0x00 && !(next >= 0xd0 && next <= 0xd7)) break;
      }
      at++;
    }
  }
  return scans;
}
