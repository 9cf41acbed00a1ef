// Draws every app image from assets/icon/mark.svg: the launcher icon and its adaptive layers,
// the small icon of the sharing notification, the splash image and the web favicon.
// Run `npm run icons` after changing the mark; the PNGs are committed so builds need no script.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'assets/icon');
const notificationRes = path.join(root, 'modules/ovrenta-location/android/src/main/res');

export const brand = { green: '#267A46', page: '#F6F8F5', white: '#FFFFFF' };

const source = readFileSync(path.join(out, 'mark.svg'), 'utf8');
const mark = source.slice(
  source.indexOf('>', source.indexOf('<svg')) + 1,
  source.lastIndexOf('</svg>'),
);

/** The mark on the 108-unit grid, scaled by `scale` about the centre, over an optional backdrop. */
function drawing({ color, backdrop, scale = 1, rounded = false }) {
  const offset = 54 * (1 - scale);
  const ground = backdrop
    ? `<rect width="108" height="108" rx="${rounded ? 24 : 0}" fill="${backdrop}"/>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108">${ground}
    <g color="${color}" transform="translate(${offset} ${offset}) scale(${scale})">${mark}</g></svg>`;
}

function png(svg, size) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
}

function write(file, svg, size) {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, png(svg, size));
  console.log(path.relative(root, file), `${size}x${size}`);
}

// legacy launcher and iOS icon: the whole square is the icon, so the mark may fill more of it
write(
  path.join(out, 'icon.png'),
  drawing({ color: brand.white, backdrop: brand.green, scale: 1.3 }),
  1024,
);
// adaptive layers: the launcher masks them, so the mark keeps to the safe circle
write(path.join(out, 'adaptive-foreground.png'), drawing({ color: brand.white }), 432);
write(path.join(out, 'adaptive-monochrome.png'), drawing({ color: '#000000' }), 432);
write(path.join(out, 'splash.png'), drawing({ color: brand.white, scale: 1.4 }), 512);
write(
  path.join(out, 'favicon.png'),
  drawing({ color: brand.white, backdrop: brand.green, scale: 1.3, rounded: true }),
  48,
);

// the notification's small icon: white on transparent (Android shows only its alpha), 24 dp
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, factor] of Object.entries(densities)) {
  write(
    path.join(notificationRes, `drawable-${density}`, 'ovrenta_sharing_notification.png'),
    drawing({ color: brand.white, scale: 1.45 }),
    24 * factor,
  );
}
