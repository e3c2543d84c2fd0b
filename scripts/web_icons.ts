// Draws the browser build's install icons (public/icons/) from the app's own logo on the brand
// purple, like the launcher icons of the native projects. Run again after the logo changes:
//
//   npx tsx scripts/web_icons.ts
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const BRAND_PURPLE = '#5726F4';
const logo = readFileSync(join(root, 'assets/images/logo.svg'));
const out = join(root, 'public/icons');

/** The logo at `share` of the side; a maskable icon keeps it inside the middle 80 % circle. */
async function draw(name: string, side: number, share: number): Promise<void> {
  const mark = await sharp(logo, { density: 600 })
    .resize(Math.round(side * share), Math.round(side * share))
    .png()
    .toBuffer();
  await sharp({ create: { width: side, height: side, channels: 3, background: BRAND_PURPLE } })
    .composite([{ input: mark, gravity: 'center' }])
    .png({ compressionLevel: 9 })
    .toFile(join(out, name));
}

mkdirSync(out, { recursive: true });
await draw('icon-192.png', 192, 0.72);
await draw('icon-512.png', 512, 0.72);
await draw('icon-maskable-512.png', 512, 0.5);
