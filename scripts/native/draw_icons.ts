import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import sharp from 'sharp';

// Draws the launcher icons and the iOS launch picture from the app's logo
// (public/assets/images/logo.svg), on the theme colour. Run after the logo changes:
// npm run native:icons, then commit the pictures. The Android launch screen is a drawable
// (res/drawable/splash.xml) over the icon's foreground, so it follows on its own.

const root = resolve(dirname(new URL(import.meta.url).pathname), '..', '..');
const THEME = '#005C7A';
const logo = readFileSync(join(root, 'public/assets/images/logo.svg'));
const LOGO_SIZE = 120; // the logo's own width and height in the SVG

/** The logo at `size` pixels, drawn at that size rather than scaled from a small picture. */
function drawLogo(size: number): Promise<Buffer> {
  return sharp(logo, { density: (72 * size) / LOGO_SIZE }).resize(size, size).png().toBuffer();
}

/** The logo at `logoSize`, centred on a `size` square that is transparent or of `background`. */
async function picture(size: number, logoSize: number, background?: string): Promise<Buffer> {
  const canvas = sharp({
    create: { width: size, height: size, channels: 4, background: background ?? { r: 0, g: 0, b: 0, alpha: 0 } },
  }).composite([{ input: await drawLogo(logoSize), gravity: 'center' }]);
  // The stores refuse an app icon with transparency, so an opaque picture keeps no alpha channel.
  const flat = background ? sharp(await canvas.png().toBuffer()).removeAlpha() : canvas;
  return flat.png({ compressionLevel: 9 }).toBuffer();
}

async function write(file: string, png: Promise<Buffer>): Promise<void> {
  const path = join(root, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, await png);
  console.log(`wrote ${file}`);
}

const res = 'android/app/src/main/res';
const densities: [string, number][] = [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]];
for (const [name, scale] of densities) {
  // Before Android 8 the icon is the round logo itself, with the usual margin (44 of 48 dp).
  const legacy = picture(48 * scale, 44 * scale);
  await write(`${res}/mipmap-${name}/ic_launcher.png`, legacy);
  await write(`${res}/mipmap-${name}/ic_launcher_round.png`, legacy);
  // Adaptive icon: a 108 dp layer over the theme colour, masked to at least its middle 66 dp circle.
  await write(`${res}/mipmap-${name}/ic_launcher_foreground.png`, picture(108 * scale, 66 * scale));
}

const xcassets = 'ios/App/App/Assets.xcassets';
await write(`${xcassets}/AppIcon.appiconset/AppIcon-512@2x.png`, picture(1024, 1024, THEME));
// The launch picture fills the screen's height (aspect fill), so on a 390 x 844 point phone a logo of
// 388 of its 2732 pixels shows 120 points wide, as on the web launch screen.
const splash = picture(2732, 388, THEME);
for (const file of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  await write(`${xcassets}/Splash.imageset/${file}`, splash);
}
