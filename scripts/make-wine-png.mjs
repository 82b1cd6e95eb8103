// Draws www/img/wine.png, the picture shown while a tasting photo uploads: a wine glass on a
// soft background. Run with `node scripts/make-wine-png.mjs`; the PNG is committed.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { deflateSync } from 'node:zlib';

const W = 480;
const H = 360;
const SS = 4; // samples per pixel side, for smooth edges

const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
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

const raw = Buffer.alloc((W * 3 + 1) * H);
for (let y = 0; y < H; y++) {
  raw[y * (W * 3 + 1)] = 0;
  for (let x = 0; x < W; x++) {
    const sum = [0, 0, 0];
    for (let sy = 0; sy < SS; sy++) {
      for (let sx = 0; sx < SS; sx++) {
        const c = colourAt(x + (sx + 0.5) / SS, y + (sy + 0.5) / SS);
        sum[0] += c[0];
        sum[1] += c[1];
        sum[2] += c[2];
      }
    }
    const o = y * (W * 3 + 1) + 1 + x * 3;
    for (let i = 0; i < 3; i++) raw[o + i] = Math.round(sum[i] / (SS * SS));
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

const ihdr = Buffer.alloc(13);
ihdr.writeUInt32BE(W, 0);
ihdr.writeUInt32BE(H, 4);
ihdr[8] = 8; // bit depth
ihdr[9] = 2; // truecolour
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', ihdr),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
const out = resolve(import.meta.dirname, '../www/img/wine.png');
writeFileSync(out, png);
console.log(`${out}: ${png.length} bytes`);
