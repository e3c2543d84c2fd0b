// Draws the demo server's course covers (server/media/courses/*.jpg) and its no-photo avatar.
// A cover is a two-colour gradient
// with a subject motif in the middle and no lettering, so a card that crops the landscape
// picture to its own shape around the centre keeps the motif whole and cuts no words. The
// app names each course beside its picture. Run with `node server/scripts/make_covers.mjs`.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'media', 'courses');
const W = 480;
const H = 270;
const white =
  'fill="none" stroke="#ffffff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"';

// Each motif fits a 150 by 150 square at the centre: the middle of a portrait crop.
const MOTIFS = {
  mathematics: `<g ${white}><path d="M-50 -35h40M-30 -55v40M10 -35h40M-50 35h40M-48 17l36 36M-12 17l-36 36"/><path d="M10 25h40M10 45h40"/></g>`,
  physics: `<g ${white}><ellipse rx="70" ry="24"/><ellipse rx="70" ry="24" transform="rotate(60)"/><ellipse rx="70" ry="24" transform="rotate(-60)"/></g><circle r="12" fill="#ffffff"/>`,
  chemistry: `<g ${white}><path d="M-20 -60h40M-12 -60v40l-45 70a10 10 0 0 0 8 15h98a10 10 0 0 0 8-15l-45-70v-40"/><path d="M-38 25h76"/></g>`,
  english: `<g ${white}><path d="M0 -45c-20-12-45-14-70-8v100c25-6 50-4 70 8c20-12 45-14 70-8v-100c-25-6-50-4-70 8zM0 -45v100"/></g>`,
  coding: `<g ${white}><path d="M-30 -40l-40 40 40 40M30 -40l40 40-40 40M12 -55l-24 110"/></g>`,
  history: `<g ${white}><path d="M-65 -30h130L0 -65zM-65 60h130M-45 -20v70M-15 -20v70M15 -20v70M45 -20v70"/></g>`,
};

const COLOURS = {
  mathematics: ['#5726F4', '#2D9CDB'],
  physics: ['#FF2A59', '#F8B114'],
  chemistry: ['#27AE60', '#56CCF2'],
  english: ['#9B51E0', '#FF2A59'],
  coding: ['#219554', '#5726F4'],
  history: ['#F2994A', '#EB5757'],
};

function cover(name) {
  const [from, to] = COLOURS[name];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="${W}" height="${H}" fill="url(#g)"/>
  <circle cx="${W / 2}" cy="${H / 2}" r="100" fill="#ffffff" fill-opacity="0.14"/>
  <circle cx="60" cy="40" r="70" fill="#ffffff" fill-opacity="0.08"/>
  <circle cx="${W - 50}" cy="${H - 30}" r="90" fill="#000000" fill-opacity="0.08"/>
  <g transform="translate(${W / 2} ${H / 2})">${MOTIFS[name]}</g>
</svg>`;
}

mkdirSync(out, { recursive: true });
// The students without a photo get the app's own no-photo picture, so a leaderboard shows the
// same stand-in as the profile screens.
const noPhoto = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'assets',
  'images',
  'no_photo.svg',
);
await sharp(noPhoto, { density: 160 })
  .resize(160, 160)
  .png()
  .toFile(join(out, '..', 'avatars', 'default.png'));
for (const name of Object.keys(MOTIFS)) {
  await sharp(Buffer.from(cover(name)))
    .jpeg({ quality: 80 })
    .toFile(join(out, `${name}.jpg`));
}

// The boards' prizes are the app's own pictures of them (a tablet, a trophy), with no lettering:
// the reward card names the prize beside its picture.
const images = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets', 'images');
const rewards = join(out, '..', 'rewards');
mkdirSync(rewards, { recursive: true });
for (const [picture, file] of [
  ['prize_tablet.svg', 'grade.png'],
  ['prize_trophy.svg', 'school.png'],
]) {
  await sharp(join(images, picture), { density: 144 })
    .resize(200, 200)
    .png({ compressionLevel: 9 })
    .toFile(join(rewards, file));
}
