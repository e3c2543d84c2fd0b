import { open, type FileHandle } from 'node:fs/promises';

/** What a video file's own bytes say it holds. */
export interface VideoFacts {
  container: 'mp4' | 'webm';
  video: string[];
  audio: string[];
}

/**
 * Codecs the app's players (Chromium's and the phones' web views) decode everywhere. HEVC and
 * MPEG-4 Part 2 are left out: many Android web views and desktop browsers cannot play them.
 */
const MP4_VIDEO: Record<string, string> = {
  avc1: 'h264',
  avc3: 'h264',
  av01: 'av1',
  vp09: 'vp9',
};
const MP4_AUDIO: Record<string, string> = { mp4a: 'aac', Opus: 'opus', '.mp3': 'mp3' };
const WEBM_VIDEO: Record<string, string> = { V_VP8: 'vp8', V_VP9: 'vp9', V_AV1: 'av1' };
const WEBM_AUDIO: Record<string, string> = { A_OPUS: 'opus', A_VORBIS: 'vorbis' };

export class NotAVideo extends Error {}

async function read(file: FileHandle, at: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await file.read(buffer, 0, length, at);
  return buffer.subarray(0, bytesRead);
}

/** The movie box's limit: its sample tables grow with the length, a few MB for hours. */
const MAX_MOOV_BYTES = 64 * 1024 * 1024;

interface Box {
  type: string;
  start: number;
  body: number;
  end: number;
}

function boxesIn(data: Buffer, from: number, to: number): Box[] {
  const boxes: Box[] = [];
  let at = from;
  while (at + 8 <= to) {
    let size = data.readUInt32BE(at);
    const type = data.toString('latin1', at + 4, at + 8);
    let body = at + 8;
    if (size === 1) {
      if (at + 16 > to) break;
      size = Number(data.readBigUInt64BE(at + 8));
      body = at + 16;
    } else if (size === 0) size = to - at;
    if (size < body - at || at + size > to) throw new NotAVideo('a box runs past its parent');
    boxes.push({ type, start: at, body, end: at + size });
    at += size;
  }
  return boxes;
}

async function mp4Facts(file: FileHandle, length: number): Promise<VideoFacts> {
  // The top-level boxes, read by their headers alone: the media data may run to gigabytes.
  let at = 0;
  let moov: Buffer | undefined;
  let sawFtyp = false;
  while (at + 8 <= length) {
    const head = await read(file, at, 16);
    if (head.length < 8) break;
    let size = head.readUInt32BE(0);
    const type = head.toString('latin1', 4, 8);
    if (at === 0 && type !== 'ftyp') throw new NotAVideo('no ftyp box first');
    let headerSize = 8;
    if (size === 1) {
      size = Number(head.readBigUInt64BE(8));
      headerSize = 16;
    } else if (size === 0) size = length - at;
    if (size < headerSize || at + size > length) throw new NotAVideo('a box runs past the file');
    if (type === 'ftyp') sawFtyp = true;
    if (type === 'moov') {
      if (size > MAX_MOOV_BYTES) throw new NotAVideo('the movie box is too large');
      moov = await read(file, at, size);
      break;
    }
    at += size;
  }
  if (!sawFtyp || !moov) throw new NotAVideo('no movie box');
  const facts: VideoFacts = { container: 'mp4', video: [], audio: [] };
  const child = (box: Box, type: string) =>
    boxesIn(moov!, box.body, box.end).find((b) => b.type === type);
  for (const trak of boxesIn(moov, 8, moov.length).filter((b) => b.type === 'trak')) {
    const mdia = child(trak, 'mdia');
    const hdlr = mdia && child(mdia, 'hdlr');
    const stsd =
      mdia &&
      ['minf', 'stbl', 'stsd'].reduce<Box | undefined>(
        (box, type) => box && child(box, type),
        mdia,
      );
    if (!hdlr || !stsd) continue;
    const handler = moov.toString('latin1', hdlr.body + 8, hdlr.body + 12);
    // stsd: version and flags, the entry count, then entries (size, format).
    const format = moov.toString('latin1', stsd.body + 12, stsd.body + 16);
    if (handler === 'vide') facts.video.push(MP4_VIDEO[format] ?? format);
    else if (handler === 'soun') facts.audio.push(MP4_AUDIO[format] ?? format);
  }
  return facts;
}

/** An EBML variable-length number at `at`: its value and its length in bytes. */
function vint(data: Buffer, at: number, keepMarker = false): { value: number; length: number } {
  const first = data[at];
  if (first === undefined || first === 0) throw new NotAVideo('a broken element');
  const length = Math.clz32(first) - 23;
  if (at + length > data.length) throw new NotAVideo('an element runs past what was read');
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    value = value * 256 + data[at + i];
    if (data[at + i] !== 0xff) allOnes = false;
  }
  // All ones: "unknown size", as a live-written segment says.
  return { value: !keepMarker && allOnes ? -1 : value, length };
}

function ebmlElements(data: Buffer, from: number, to: number) {
  const elements: { id: number; body: number; end: number }[] = [];
  let at = from;
  while (at < to) {
    const id = vint(data, at, true);
    const size = vint(data, at + id.length);
    const body = at + id.length + size.length;
    const end = size.value < 0 ? to : Math.min(body + size.value, to);
    elements.push({ id: id.value, body, end });
    if (size.value < 0 || body + size.value > to) break;
    at = end;
  }
  return elements;
}

const EBML = 0x1a45dfa3;
const DOC_TYPE = 0x4282;
const SEGMENT = 0x18538067;
const TRACKS = 0x1654ae6b;
const TRACK_ENTRY = 0xae;
const CODEC_ID = 0x86;
const TRACK_TYPE = 0x83;

async function webmFacts(file: FileHandle, length: number): Promise<VideoFacts> {
  // The track list sits near the start of a WebM file, before the clusters.
  const data = await read(file, 0, Math.min(length, 4 * 1024 * 1024));
  const top = ebmlElements(data, 0, data.length);
  const header = top[0];
  if (header?.id !== EBML) throw new NotAVideo('no EBML header');
  const docType = ebmlElements(data, header.body, header.end).find((e) => e.id === DOC_TYPE);
  if (!docType || data.toString('latin1', docType.body, docType.end) !== 'webm')
    throw new NotAVideo('not a WebM document');
  const segment = top.find((e) => e.id === SEGMENT);
  if (!segment) throw new NotAVideo('no segment');
  const tracks = ebmlElements(data, segment.body, segment.end).find((e) => e.id === TRACKS);
  if (!tracks) throw new NotAVideo('no track list near the start');
  const facts: VideoFacts = { container: 'webm', video: [], audio: [] };
  for (const entry of ebmlElements(data, tracks.body, tracks.end)) {
    if (entry.id !== TRACK_ENTRY) continue;
    const fields = ebmlElements(data, entry.body, entry.end);
    const codec = fields.find((f) => f.id === CODEC_ID);
    const type = fields.find((f) => f.id === TRACK_TYPE);
    if (!codec || !type) continue;
    const id = data.toString('latin1', codec.body, codec.end);
    if (data[type.body] === 1) facts.video.push(WEBM_VIDEO[id] ?? id);
    else if (data[type.body] === 2) facts.audio.push(WEBM_AUDIO[id] ?? id);
  }
  return facts;
}

/** The container and codecs, read from the file itself; a NotAVideo when it is no video. */
export async function readVideoFacts(path: string): Promise<VideoFacts> {
  const file = await open(path, 'r');
  try {
    const { size } = await file.stat();
    const head = await read(file, 0, 12);
    if (head.length >= 8 && head.toString('latin1', 4, 8) === 'ftyp')
      return await mp4Facts(file, size);
    if (head.length >= 4 && head.readUInt32BE(0) === EBML) return await webmFacts(file, size);
    throw new NotAVideo('neither MP4 nor WebM');
  } catch (error) {
    if (error instanceof NotAVideo || error instanceof RangeError)
      throw new NotAVideo((error as Error).message);
    throw error;
  } finally {
    await file.close();
  }
}

/** Why the app could not play it, or undefined when it can. */
export function playbackProblem(facts: VideoFacts): string | undefined {
  const known = facts.container === 'mp4' ? MP4_VIDEO : WEBM_VIDEO;
  const sounds = facts.container === 'mp4' ? MP4_AUDIO : WEBM_AUDIO;
  if (!facts.video.length) return 'it has no video track';
  const badVideo = facts.video.find((c) => !Object.values(known).includes(c));
  if (badVideo)
    return `its video is ${badVideo}, which the app cannot play (use H.264, VP9 or AV1)`;
  const badAudio = facts.audio.find((c) => !Object.values(sounds).includes(c));
  if (badAudio) return `its sound is ${badAudio}, which the app cannot play (use AAC or Opus)`;
  return undefined;
}
