// Draws the home-screen icons of the web app (public/icons/*.png): a cream leaf with a peach drop on the
// shop's green, at the sizes the web app manifest and iOS ask for; and the phone app's launcher icons and
// launch screens (android/app/src/main/res, ios/App/App/Assets.xcassets).
//
//   npx tsx scripts/make-icons.ts

import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const iconDir = join(root, 'public', 'icons');
const androidRes = join(root, 'android', 'app', 'src', 'main', 'res');
const iosAssets = join(root, 'ios', 'App', 'App', 'Assets.xcassets');

// The palette of src/styles/main.css.
const GREEN = '#4f7a52';
const GREEN_LIGHT = '#6a9468';
const GREEN_SOFT = '#e6efe3';
const CREAM = '#f6f2ea';
const PEACH = '#e9906f';

/** The mark in a 100×100 box, centred on (50, 53). */
const MARK = [
  `<path d="M38 78Q33 84 27 86" fill="none" stroke="${CREAM}" stroke-width="3.2" stroke-linecap="round"/>`,
  `<path d="M38 78C19 60 31 27 73 19C78 52 63 74 38 78Z" fill="${CREAM}"/>`,
  `<path d="M40 74Q52 52 68 26" fill="none" stroke="${GREEN_SOFT}" stroke-width="2.2" stroke-linecap="round"/>`,
  `<path d="M48 60Q42 56 37 50M56 47Q51 41 49 34M51 56Q58 55 63 51M59 43Q65 41 69 37" fill="none" stroke="${GREEN_SOFT}" stroke-width="1.6" stroke-linecap="round"/>`,
  `<path d="M71 50C75 57 80 61 80 67A9 9 0 0 1 62 67C62 61 67 57 71 50Z" fill="${PEACH}"/>`,
  `<ellipse cx="67" cy="66" rx="1.7" ry="3.2" fill="rgb(255 255 255 / 60%)"/>`,
].join('');

interface Variant {
  file: string;
  size: number;
  /** Share of the side the mark's box takes. */
  mark: number;
  /** Corner radius as a share of the side: 0 for a full square (masks and iOS round it themselves). */
  corner: number;
}

const VARIANTS: Variant[] = [
  { file: 'icon-192.png', size: 192, mark: 0.82, corner: 0.22 },
  { file: 'icon-512.png', size: 512, mark: 0.82, corner: 0.22 },
  // Maskable: everything that matters inside the central circle of 80 % of the side.
  { file: 'icon-maskable-512.png', size: 512, mark: 0.6, corner: 0 },
  { file: 'apple-touch-icon.png', size: 180, mark: 0.74, corner: 0 },
];

/** Android's densities: launcher icons of 48 dp, adaptive foregrounds of 108 dp. */
const DENSITIES: Array<[string, number]> = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

/** Launch screens: Android's portrait and landscape sizes per density, and iOS's one square at three scales. */
const SPLASHES: Array<[file: string, width: number, height: number]> = [
  ['drawable/splash.png', 480, 320],
  ...DENSITIES.flatMap(
    ([name, k]): Array<[string, number, number]> => [
      [`drawable-port-${name}/splash.png`, 320 * k, 480 * k],
      [`drawable-land-${name}/splash.png`, 480 * k, 320 * k],
    ],
  ),
];

/** The icon on a transparent square, the mark inside the 66 dp circle that every launcher mask keeps. */
function foreground(size: number): string {
  const k = (size * 0.55) / 100;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`,
    `<g transform="translate(${size / 2} ${size / 2}) scale(${k}) translate(-50 -53)">${MARK}</g>`,
    '</svg>',
  ].join('');
}

/** The icon, a third of the shorter side, in the middle of the cream page. */
function splash(width: number, height: number): string {
  const side = Math.round(Math.min(width, height) / 3);
  const icon = drawing({ file: '', size: side, mark: 0.82, corner: 0.22 }).replace(
    '<svg ',
    `<svg x="${(width - side) / 2}" y="${(height - side) / 2}" `,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="${CREAM}"/>${icon}</svg>`;
}

function drawing({ size, mark, corner }: Variant): string {
  const k = (size * mark) / 100;
  const r = size * corner;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${GREEN_LIGHT}"/><stop offset="1" stop-color="${GREEN}"/></linearGradient></defs>`,
    `<rect width="${size}" height="${size}" rx="${r}" fill="url(#bg)"/>`,
    `<g transform="translate(${size / 2} ${size / 2}) scale(${k}) translate(-50 -53)">${MARK}</g>`,
    '</svg>',
  ].join('');
}

async function save(path: string, svg: string, opaque = false): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  let image = sharp(Buffer.from(svg));
  // The App Store refuses an app icon with an alpha channel.
  if (opaque) image = image.flatten({ background: GREEN });
  await writeFile(path, await image.png({ compressionLevel: 9 }).toBuffer());
}

for (const variant of VARIANTS) await save(join(iconDir, variant.file), drawing(variant));

for (const [name, k] of DENSITIES) {
  const dir = join(androidRes, `mipmap-${name}`);
  await save(join(dir, 'ic_launcher.png'), drawing({ file: '', size: 48 * k, mark: 0.82, corner: 0.22 }));
  await save(join(dir, 'ic_launcher_round.png'), drawing({ file: '', size: 48 * k, mark: 0.74, corner: 0.5 }));
  await save(join(dir, 'ic_launcher_foreground.png'), foreground(108 * k));
}
await writeFile(
  join(androidRes, 'values', 'ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${GREEN}</color>\n</resources>\n`,
);
for (const [file, width, height] of SPLASHES) await save(join(androidRes, file), splash(width, height));

await save(
  join(iosAssets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'),
  drawing({ file: '', size: 1024, mark: 0.74, corner: 0 }),
  true,
);
const launch = splash(2732, 2732);
for (const file of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  await save(join(iosAssets, 'Splash.imageset', file), launch, true);
}
