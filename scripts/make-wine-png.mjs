// Draws www/img/wine.png, the picture shown while a tasting photo uploads: a wine glass on a
// soft background. Run with `node scripts/make-wine-png.mjs`; the PNG is committed.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { drawPng, hex } from './png.mjs';

const W = 480;
const H = 360;
const SS = 4; // samples per pixel side, for smooth edges

const BG_TOP = hex('#f8eef0');
const BG_BOTTOM = hex('#efd9de');
const GLASS = hex('#ffffff');
const RIM = hex('#c9a9b2');
const WINE = hex('#8e1b3a');
const WINE_LIGHT = hex('#b3304f');
const SHADOW = hex('#e2c6cd');

const cx = W / 2;
// bowl: the lower part of an ellipse, cut flat at the rim
const bowl = { cy: 122, rx: 80, ry: 100, rimY: 58 };
const wineTop = 128;

function colourAt(x, y) {
  const dx = (x - cx) / bowl.rx;
  const dy = (y - bowl.cy) / bowl.ry;
  const inBowl = y >= bowl.rimY && dx * dx + dy * dy <= 1;
  const rimBand = inBowl && dx * dx + dy * dy > 0.93;
  const stem = Math.abs(x - cx) <= 6 && y > bowl.cy + bowl.ry * 0.9 && y < 300;
  const bx = (x - cx) / 62;
  const by = (y - 302) / 9;
  const base = bx * bx + by * by <= 1;
  const sx = (x - cx) / 120;
  const sy = (y - 312) / 12;
  const shadow = sx * sx + sy * sy <= 1;
  if (inBowl && !rimBand && y >= wineTop) {
    const hx = (x - (cx - 44)) / 9;
    const hy = (y - 168) / 26;
    const shine = hx * hx + hy * hy <= 1;
    return shine ? WINE_LIGHT : WINE;
  }
  if (rimBand || stem || base) return RIM;
  if (inBowl) return GLASS;
  if (shadow) return SHADOW;
  const t = y / H;
  return BG_TOP.map((c, i) => c + (BG_BOTTOM[i] - c) * t);
}

const png = drawPng(W, H, colourAt, { samples: SS });
const out = resolve(import.meta.dirname, '../www/img/wine.png');
writeFileSync(out, png);
console.log(`${out}: ${png.length} bytes`);
