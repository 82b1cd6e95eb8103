// Draws the pictures of the tasting-group screens (www/img/catar.png, food.png, user-no-photo.png)
// from the SVG sources below, rasterised by Chromium. Run with `node scripts/make-group-pictures.mjs`;
// the PNGs are committed.
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

/**
 * Resolved from the script's own folder, so the pictures land in the same place whatever the
 * working directory.
 */
const IMG = resolve(import.meta.dirname, '../www/img');

/**
 * Gradients shared by the drawings, which refer to them by id as url(#bg) and url(#wine); renaming
 * an id here means changing those references too.
 */
const BG = `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fbeef1"/><stop offset="1" stop-color="#efd2da"/></linearGradient>
  <linearGradient id="wine" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#b32a4a"/><stop offset="1" stop-color="#6d1430"/></linearGradient>`;

/**
 * The glass is drawn around x = 0, turned by `tilt` degrees about the point (0, 120), then moved
 * right by `x`, as SVG applies the last transform first. A tilt of -12 swings the rim, 80 units
 * above the pivot, about 17 units to the left. food.png swaps the text "translate(160 0)" of the
 * result for a smaller, shifted placing, so a change to how that transform is written must be made
 * there as well.
 */
const glass = (x, tilt) => `<g transform="translate(${x} 0) rotate(${tilt} 0 120)">
  <path d="M-30 40 h60 q4 50 -30 62 q-34 -12 -30 -62 z" fill="#ffffff" stroke="#c9a9b2" stroke-width="3"/>
  <path d="M-26.5 64 h53 q-4 30 -26.5 37 q-22.5 -7 -26.5 -37 z" fill="url(#wine)"/>
  <path d="M0 102 v42" stroke="#c9a9b2" stroke-width="5" stroke-linecap="round"/>
  <ellipse cx="0" cy="148" rx="24" ry="6" fill="#c9a9b2"/>
  <path d="M-20 50 q-1 12 3 22" stroke="#ffffff" stroke-width="4" fill="none" stroke-linecap="round"/>
</g>`;

/**
 * Output file name to [width, height, SVG body], in CSS pixels. Later shapes of a body cover
 * earlier ones, so backgrounds and shadows come first.
 */
const PICTURES = {
  // Two glasses raised together: the card of a tasting group.
  'catar.png': [320, 240, `<rect width="320" height="240" fill="url(#bg)"/>
    <circle cx="160" cy="122" r="92" fill="#ffffff" fill-opacity="0.55"/>
    ${glass(126, -12)}${glass(194, 12)}
    <path d="M160 30 v-16 M144 34 l-9 -11 M176 34 l9 -11" stroke="#d9a441" stroke-width="4" stroke-linecap="round"/>
    <ellipse cx="160" cy="206" rx="96" ry="9" fill="#e2c6cd"/>`],
  // A board of cheese, grapes and bread: the empty list of invitations.
  'food.png': [320, 240, `<rect width="320" height="240" fill="url(#bg)"/>
    <ellipse cx="160" cy="168" rx="128" ry="36" fill="#e2c6cd"/>
    <rect x="44" y="118" width="232" height="50" rx="25" fill="#b7835a"/>
    <rect x="44" y="112" width="232" height="46" rx="23" fill="#d4a373"/>
    <path d="M70 132 l46 -30 l20 34 z" fill="#f2c94c" stroke="#d9a441" stroke-width="3" stroke-linejoin="round"/>
    <circle cx="92" cy="126" r="4" fill="#e0b23f"/><circle cx="110" cy="118" r="3" fill="#e0b23f"/>
    ${[[170, 104], [186, 104], [202, 104], [178, 118], [194, 118], [186, 132]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="9" fill="#7b2d5b"/><circle cx="${x - 3}" cy="${y - 3}" r="2.5" fill="#b0648f"/>`).join('')}
    <path d="M186 95 q4 -14 14 -18" stroke="#5b8c51" stroke-width="3" fill="none" stroke-linecap="round"/>
    <ellipse cx="240" cy="128" rx="26" ry="14" fill="#e9c28a" stroke="#c8955a" stroke-width="3"/>
    <path d="M226 124 l6 6 M238 120 l6 6 M250 122 l6 6" stroke="#c8955a" stroke-width="2.5" stroke-linecap="round"/>
    ${glass(160, 0).replace('translate(160 0)', 'translate(276 -10) scale(0.55)')}`],
  // The default picture of a person without a photo.
  'user-no-photo.png': [200, 200, `<rect width="200" height="200" fill="#f3dddf"/>
    <circle cx="100" cy="78" r="38" fill="#c9a9b2"/>
    <path d="M28 200 q0 -76 72 -76 q72 0 72 76 z" fill="#c9a9b2"/>`],
};

/**
 * Chromium won't start as root with its sandbox on, hence the extra flag for user 0 only.
 */
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
/**
 * Two device pixels per CSS pixel: a 320 × 240 picture is saved as a 640 × 480 PNG.
 */
const page = await browser.newPage({ deviceScaleFactor: 2 });
for (const [name, [w, h, body]] of Object.entries(PICTURES)) {
  await page.setViewportSize({ width: w, height: h });
  // The zero margin matters: the browser's default body margin would push the drawing right and
  // down, out of the clipped area. setContent replaces the whole document, so the gradients are
  // written in again for each picture.
  await page.setContent(`<body style="margin:0"><svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${BG}</defs>${body}</svg></body>`);
  await page.screenshot({ path: `${IMG}/${name}`, clip: { x: 0, y: 0, width: w, height: h } });
}
// Ends the browser process, which could otherwise keep the script from exiting.
await browser.close();
