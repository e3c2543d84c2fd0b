// Draws the native projects' launcher icons and launch screens from the app's own logo
// (assets/images/logo.svg) on the brand purple, at the sizes the projects already use.
//
//   npx tsx scripts/native_assets.ts      (also run by npm run cap:sync)
import { readdirSync, readFileSync, renameSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const BRAND_PURPLE = '#5726F4';
const logo = readFileSync(join(root, 'assets/images/logo.svg'));

/** Every PNG below `dir` whose name matches. */
function pngs(dir: string, name: RegExp): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return pngs(path, name);
    return name.test(entry) ? [path] : [];
  });
}

/**
 * The logo at `share` of the shorter side, centred on the purple (or on nothing, for Android's
 * adaptive-icon foreground, whose background is a colour resource). Round icons get a disc.
 */
async function draw(
  file: string,
  share: number,
  { transparent = false, round = false } = {},
): Promise<void> {
  const { width = 0, height = 0 } = await sharp(file).metadata();
  const side = Math.round(Math.min(width, height) * share);
  const mark = await sharp(logo, { density: 600 }).resize(side, side).png().toBuffer();
  const background = transparent ? { r: 0, g: 0, b: 0, alpha: 0 } : BRAND_PURPLE;
  let image = sharp({ create: { width, height, channels: 4, background } }).composite([
    { input: mark, gravity: 'center' },
  ]);
  if (round) {
    const disc = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><circle cx="${width / 2}" cy="${height / 2}" r="${width / 2}"/></svg>`,
    );
    image = sharp(await image.png().toBuffer()).composite([{ input: disc, blend: 'dest-in' }]);
  }
  // Opaque where nothing shows through: the App Store refuses icons with an alpha channel.
  if (!transparent && !round) image = sharp(await image.png().toBuffer()).removeAlpha();
  await image.png({ compressionLevel: 9 }).toFile(`${file}.tmp`);
  renameSync(`${file}.tmp`, file);
}

async function main(): Promise<void> {
  const res = join(root, 'android/app/src/main/res');
  for (const file of pngs(res, /^ic_launcher\.png$/)) await draw(file, 0.72);
  for (const file of pngs(res, /^ic_launcher_round\.png$/)) await draw(file, 0.62, { round: true });
  // Adaptive icons show the middle 72 of 108 dp: the logo stays inside that safe zone.
  for (const file of pngs(res, /^ic_launcher_foreground\.png$/))
    await draw(file, 0.5, { transparent: true });
  for (const file of pngs(res, /^splash\.png$/)) await draw(file, 0.4);

  const assets = join(root, 'ios/App/App/Assets.xcassets');
  for (const file of pngs(join(assets, 'AppIcon.appiconset'), /\.png$/)) await draw(file, 0.72);
  for (const file of pngs(join(assets, 'Splash.imageset'), /\.png$/)) await draw(file, 0.25);
  console.log('Native icons and launch screens drawn from assets/images/logo.svg');
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
