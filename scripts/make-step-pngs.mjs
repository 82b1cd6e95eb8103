// Draws the tasting sheet's own step markers, in the look of the server's family icons (white
// art on a wine-red disc): www/img/glass.png (the wine's data) and www/img/interface.png
// (sending). Run with `node scripts/make-step-pngs.mjs`; the PNGs are committed.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { drawPng, hex } from './png.mjs';

const S = 96;
const DISC = [...hex('#7b1e3a'), 255];
const ART = [255, 255, 255, 255];
const WINE = [...hex('#c9a227'), 255];
const CLEAR = [0, 0, 0, 0];

const inDisc = (x, y) => (x - 48) ** 2 + (y - 48) ** 2 <= 46 ** 2;

/** A wine glass: a bowl (lower part of an ellipse, cut at the rim), a stem and a foot. */
function glass(x, y) {
  const dx = (x - 48) / 19;
  const dy = (y - 38) / 22;
  const bowl = y >= 22 && dx * dx + dy * dy <= 1;
  const inner = y >= 25 && (x - 48) ** 2 / 15.5 ** 2 + (y - 38) ** 2 / 18.5 ** 2 <= 1;
  if (inner && y >= 40) return WINE;
  if (bowl && !inner) return ART;
  if (inner) return DISC;
  if (Math.abs(x - 48) <= 2.2 && y > 58 && y < 72) return ART;
  if ((x - 48) ** 2 / 14 ** 2 + (y - 73) ** 2 / 3.2 ** 2 <= 1) return ART;
  return null;
}

/** Whether (x, y) lies inside the polygon `points` (even-odd rule). */
function inPolygon(x, y, points) {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** A paper plane on its way: the wing, and the fold in the disc's colour. */
const WING = [[22, 47], [74, 25], [60, 71], [47, 58], [41, 68], [40, 54]];
const FOLD = [[40, 54], [74, 25], [47, 58]];
function plane(x, y) {
  if (inPolygon(x, y, FOLD)) return hex('#e8c9d1').concat(255);
  if (inPolygon(x, y, WING)) return ART;
  return null;
}

for (const [name, art] of [['glass', glass], ['interface', plane]]) {
  const png = drawPng(S, S, (x, y) => (inDisc(x, y) ? art(x, y) ?? DISC : CLEAR), { alpha: true });
  const out = resolve(import.meta.dirname, `../www/img/${name}.png`);
  writeFileSync(out, png);
  console.log(`${out}: ${png.length} bytes`);
}
