/**
 * The guide's pictures, drawn from the records themselves: wine labels, valley banners, type
 * icons and the tasting families' icons. Only presentation attributes are used (no <style>),
 * so the pictures render under a strict Content-Security-Policy.
 */
import { escapeHtml } from '../../shared/html';

/**
 * FNV-1a style hash taken over code points, so one name always gets the same picture; altering it
 * would redraw existing labels and banners. Math.imul keeps the product to 32 bits, and `>>> 0`
 * makes it unsigned, without which `% 3` in labelSvg could turn negative.
 */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0)!, 0x01000193) >>> 0;
  return h;
}

/** Splits a name into lines of about `width` characters, at most `max` lines. */
function wrap(text: string, width: number, max: number): string[] {
  const lines: string[] = [];
  // Splitting yields at least one piece even for an empty text, so the result is never empty;
  // labelSvg relies on that when it indexes by line count.
  for (const word of text.split(/\s+/)) {
    const last = lines[lines.length - 1];
    // Greedy fill: a word joins the current line if the two and a space fit. A single word longer
    // than `width` is not broken and gets its own line.
    if (last !== undefined && (last + ' ' + word).length <= width) lines[lines.length - 1] = `${last} ${word}`;
    else lines.push(word);
  }
  if (lines.length <= max) return lines;
  // The surplus is joined into the last line rather than dropped, so that line may exceed `width`:
  // five lines with a `max` of 3 keep the first two and merge the other three.
  return [...lines.slice(0, max - 1), lines.slice(max - 1).join(' ')];
}

/**
 * Expects `#rrggbb`; a three-digit colour would be read as the wrong channels. The weights
 * approximate perceived brightness from 0 to 255: #7b1e3a gives about 61 and is dark, #f6d58e
 * about 215 and is not.
 */
function isDark(hex: string): boolean {
  const n = parseInt(hex.slice(1), 16);
  const lum = 0.299 * (n >> 16) + 0.587 * ((n >> 8) & 255) + 0.114 * (n & 255);
  return lum < 140;
}

/**
 * Moves each channel of a `#rrggbb` colour towards black for negative `f` and towards white for
 * positive. A channel of 100 becomes 78 at -0.22 and 119 at 0.12.
 */
function shade(hex: string, f: number): string {
  const n = parseInt(hex.slice(1), 16);
  const ch = (v: number) => Math.max(0, Math.min(255, Math.round(f < 0 ? v * (1 + f) : v + (255 - v) * f)));
  const r = ch(n >> 16);
  const g = ch((n >> 8) & 255);
  const b = ch(n & 255);
  // Padding restores the zeros a number loses at its front: red 0, green 128, blue 0 prints as
  // 8000 and must read 008000.
  return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
}

/**
 * The quotes are entities because the value goes as it stands into a double-quoted font-family
 * attribute, which a bare quote would end.
 */
const SERIF = 'Georgia, &quot;Times New Roman&quot;, serif';
const SANS = 'Helvetica, Arial, sans-serif';

/**
 * Draws in the label's own coordinates, centred near x = 150, and returns a fragment for labelSvg
 * to place. The caller passes 0 to 2, and 2 lands in the default case.
 */
function motif(kind: number, accent: string): string {
  switch (kind) {
    case 0: // the Andes with a sun
      return `<circle cx="150" cy="150" r="26" fill="none" stroke="${accent}" stroke-width="2"/>
<path d="M70 205 L115 150 L135 172 L162 128 L200 180 L214 166 L232 205 Z" fill="${accent}" opacity="0.9"/>
<path d="M162 128 L150 145 L158 142 L166 150 L172 139 Z" fill="#ffffff" opacity="0.85"/>`;
    case 1: {
      // a bunch of grapes with its leaf
      const berries = [
        [130, 140], [150, 140], [170, 140], [140, 158], [160, 158], [180, 158],
        [130, 158], [150, 176], [170, 176], [140, 194], [160, 194], [150, 212],
      ];
      return `<path d="M150 104 C 150 116, 152 122, 150 128" stroke="${accent}" stroke-width="3" fill="none"/>
<path d="M152 114 C 172 96, 196 104, 200 118 C 184 116, 170 122, 152 114 Z" fill="${accent}" opacity="0.8"/>
${berries.map(([x, y]) => `<circle cx="${x}" cy="${y - 4}" r="10" fill="${accent}" opacity="0.92"/>`).join('')}`;
    }
    default: // rows of vines under a rising sun
      // Five pairs of lines mirrored about x = 150: the outermost starts at 80 and 220 at the
      // bottom and ends at 142 and 158 at y = 176.
      return `<path d="M96 170 A54 54 0 0 1 204 170 Z" fill="${accent}" opacity="0.85"/>
${[0, 1, 2, 3, 4].map((i) => `<line x1="${80 + i * 12}" y1="${210 - i}" x2="${150 - (2 - i) * 4}" y2="176" stroke="${accent}" stroke-width="3"/>
<line x1="${220 - i * 12}" y1="${210 - i}" x2="${150 + (2 - i) * 4}" y2="176" stroke="${accent}" stroke-width="3"/>`).join('')}
<line x1="74" y1="212" x2="226" y2="212" stroke="${accent}" stroke-width="2"/>`;
  }
}

/**
 * What labelSvg needs to draw one label. The texts are given unescaped, since escaping happens
 * while drawing; `color` must be `#rrggbb` because its channels are computed with.
 */
export interface LabelArt {
  nombre: string;
  vinea: string;
  /**
   * Printed only when there is no `year`, which takes the same place.
   */
  valle: string;
  /** Background and accent colours of the wine's type. */
  color: string;
  accent: string;
  /** The vintage for a harvest's label; the wine's own label has none. */
  year?: number;
}

/** A bottle label, 300×400. */
export function labelSvg(a: LabelArt): string {
  const ink = isDark(a.color) ? '#fbf4e6' : '#3b2418';
  const lines = wrap(a.nombre, 14, 3);
  const size = lines.length > 2 ? 22 : 25;
  const lineHeight = size + 4;
  // Baseline of the first line, raised as lines are added so the block stays above the rule at y =
  // 318. Three lines use size 22 and sit at 242, 268 and 294; two use size 25 and sit at 254 and
  // 283.
  const nameY = [268, 254, 242][lines.length - 1];
  const bottom = a.year ? String(a.year) : `Valle de ${a.valle}`;
  // Texts are upper-cased before escaping, since the other order would also change the letters of
  // the entities. The gradient id is the same in every label, so labels inlined in one page would
  // share the first one's gradient.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 400" width="300" height="400">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="${shade(a.color, 0.12)}"/><stop offset="1" stop-color="${shade(a.color, -0.22)}"/>
</linearGradient></defs>
<rect x="4" y="4" width="292" height="392" rx="18" fill="url(#g)"/>
<rect x="18" y="18" width="264" height="364" rx="10" fill="none" stroke="${a.accent}" stroke-width="2.5"/>
<rect x="25" y="25" width="250" height="350" rx="7" fill="none" stroke="${a.accent}" stroke-width="0.8" opacity="0.7"/>
<text x="150" y="66" text-anchor="middle" font-family="${SANS}" font-size="13" letter-spacing="3" fill="${a.accent}">${escapeHtml(a.vinea.toUpperCase())}</text>
<line x1="100" y1="80" x2="200" y2="80" stroke="${a.accent}" stroke-width="1"/>
<g transform="translate(0 -12)">${motif(hash(a.nombre) % 3, a.accent)}</g>
${lines.map((l, i) => `<text x="150" y="${nameY + i * lineHeight}" text-anchor="middle" font-family="${SERIF}" font-size="${size}" font-weight="bold" fill="${ink}">${escapeHtml(l)}</text>`).join('\n')}
<line x1="110" y1="318" x2="190" y2="318" stroke="${a.accent}" stroke-width="1"/>
<text x="150" y="346" text-anchor="middle" font-family="${a.year ? SERIF : SANS}" font-size="${a.year ? 22 : 12}" letter-spacing="${a.year ? 4 : 2}" fill="${a.accent}">${escapeHtml(bottom.toUpperCase())}</text>
</svg>
`;
}

/** A valley's banner, 800×300: sky, the Andes and rows of vines; colours move from the dry north to the green south. */
export function bannerSvg(valle: string, northToSouth: number): string {
  // Clamped so that a position outside 0 to 1 cannot push a channel out of its two hex digits.
  const t = Math.max(0, Math.min(1, northToSouth));
  // Blends two RGB triples channel by channel, `a` at t = 0 and `b` at t = 1. Halfway, the top of
  // the sky is #b0a292.
  const mix = (a: number[], b: number[]) =>
    `#${a.map((v, i) => Math.round(v + (b[i] - v) * t).toString(16).padStart(2, '0')).join('')}`;
  const skyTop = mix([0xf2, 0xa6, 0x5a], [0x6d, 0x9e, 0xc9]);
  const skyLow = mix([0xfb, 0xe3, 0xb5], [0xd8, 0xe9, 0xf0]);
  const far = mix([0xa8, 0x7a, 0x8e], [0x6f, 0x84, 0xa6]);
  const mid = mix([0x8a, 0x5a, 0x4a], [0x3f, 0x6b, 0x5a]);
  const ground = mix([0xb5, 0x8b, 0x4c], [0x4f, 0x7d, 0x3a]);
  const vines = mix([0x5f, 0x6b, 0x2a], [0x2e, 0x55, 0x22]);
  const h = hash(valle);
  // Takes five bits of the hash, three further along for each peak, giving a height between y = 70
  // and 101. Masking after the shift keeps it in range even when `>>` sees a negative number.
  const peak = (i: number) => 70 + ((h >> (i * 3)) & 31);
  // Peaks stand every 100 units from x = 50, each followed by a dip 45 lower. The ninth, at 850,
  // carries the ridge past the right edge.
  const ridge = Array.from({ length: 9 }, (_, i) => `L${i * 100 + 50} ${peak(i)} L${i * 100 + 100} ${peak(i) + 45}`).join(' ');
  // Caps reuse `peak(i)` so that they sit on the tips; the ninth peak is out of view and gets
  // none.
  const snow = Array.from({ length: 8 }, (_, i) => {
    const x = i * 100 + 50;
    const y = peak(i);
    return `<path d="M${x} ${y} L${x - 16} ${y + 15} L${x - 5} ${y + 11} L${x} ${y + 18} L${x + 6} ${y + 11} L${x + 16} ${y + 15} Z" fill="#ffffff" opacity="0.9"/>`;
  }).join('');
  // Rows fan out from one vanishing point at (400, 205) to x = -200 up to 1000. The middle one is
  // 5 wide and the outermost 11, which gives depth.
  const rows = Array.from({ length: 13 }, (_, i) => {
    const x = -200 + i * 100;
    return `<path d="M400 205 L${x} 300" stroke="${vines}" stroke-width="${5 + Math.abs(6 - i)}" stroke-linecap="round" opacity="0.85"/>`;
  }).join('');
  // Later shapes cover earlier ones, so the order runs from sky to foreground, with the darkening
  // gradient last. When the banner is cropped to fill a box, its bottom edge is kept. The valley's
  // name only seeds the shapes and is not written.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 800 300" width="800" height="300" preserveAspectRatio="xMidYMax slice">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${skyTop}"/><stop offset="1" stop-color="${skyLow}"/></linearGradient>
<linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0.45" stop-color="#000000" stop-opacity="0"/><stop offset="1" stop-color="#000000" stop-opacity="0.35"/></linearGradient></defs>
<rect width="800" height="300" fill="url(#sky)"/>
<circle cx="${560 + (h % 160)}" cy="70" r="34" fill="#fff6da" opacity="0.85"/>
<path d="M0 170 L0 ${peak(8) + 40} ${ridge} L900 170 Z" fill="${far}"/>
${snow}
<path d="M0 215 C 120 170, 220 190, 330 178 C 450 165, 560 200, 680 176 C 740 166, 780 172, 800 178 L800 300 L0 300 Z" fill="${mid}"/>
<path d="M0 232 C 200 205, 600 205, 800 232 L800 300 L0 300 Z" fill="${ground}"/>
${rows}
<rect width="800" height="300" fill="url(#shade)"/>
</svg>
`;
}

/** A round icon with a glass of the type's colour, 96×96. */
export function typeIconSvg(tipo: string, color: string, accent: string): string {
  // An exact, case-sensitive match picks the flute; any other type gets the wide glass.
  const sparkling = tipo === 'Espumante';
  // Each glass is painted white first, then the wine over it, then the flute's bubbles, which the
  // wine would otherwise hide.
  const glass = sparkling
    ? `<path d="M40 20 L56 20 L55 56 C 55 62, 41 62, 41 56 Z" fill="#ffffff" opacity="0.95"/>
<path d="M41.5 30 L54.5 30 L54 56 C 54 60, 42 60, 42 56 Z" fill="${color}"/>
<circle cx="46" cy="48" r="1.6" fill="#ffffff"/><circle cx="50" cy="40" r="1.3" fill="#ffffff"/><circle cx="47" cy="35" r="1" fill="#ffffff"/>
<rect x="47" y="60" width="2" height="14" fill="#ffffff"/><rect x="40" y="73" width="16" height="3" rx="1.5" fill="#ffffff"/>`
    : `<path d="M30 22 L66 22 C 67 46, 60 56, 48 57 C 36 56, 29 46, 30 22 Z" fill="#ffffff" opacity="0.95"/>
<path d="M31.5 34 L64.5 34 C 63.5 48, 58 54, 48 55 C 38 54, 32.5 48, 31.5 34 Z" fill="${color}"/>
<rect x="47" y="56" width="2" height="16" fill="#ffffff"/><rect x="38" y="71" width="20" height="3" rx="1.5" fill="#ffffff"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">
<circle cx="48" cy="48" r="46" fill="${accent}"/>
<circle cx="48" cy="48" r="40" fill="none" stroke="#ffffff" stroke-width="1.5" opacity="0.6"/>
${glass}
</svg>
`;
}

/**
 * Fragments for the 96×96 disc that familyIconSvg draws. Details in #7b1e3a match that disc, so
 * they look cut out of the white shapes.
 */
const FAMILY_ART: Record<string, string> = {
  vista: `<path d="M14 48 C 26 28, 70 28, 82 48 C 70 68, 26 68, 14 48 Z" fill="#ffffff"/>
<circle cx="48" cy="48" r="13" fill="#7b1e3a"/><circle cx="48" cy="48" r="5" fill="#2b0b15"/><circle cx="52" cy="44" r="2.5" fill="#ffffff"/>`,
  nariz: `<path d="M30 62 C 18 44, 34 22, 48 18 C 46 34, 54 44, 60 58 C 62 66, 52 70, 46 64" fill="none" stroke="#ffffff" stroke-width="5" stroke-linecap="round"/>
<path d="M64 30 C 72 26, 76 32, 72 38 M70 44 C 80 42, 82 50, 76 54" fill="none" stroke="#f6d58e" stroke-width="3" stroke-linecap="round"/>`,
  boca: `<path d="M16 48 C 28 34, 40 36, 48 42 C 56 36, 68 34, 80 48 C 68 64, 28 64, 16 48 Z" fill="#ffffff"/>
<path d="M18 48 C 34 52, 62 52, 78 48" fill="none" stroke="#7b1e3a" stroke-width="3"/>`,
  conclusion: `<path d="M48 16 L57 37 L80 39 L62 54 L68 77 L48 65 L28 77 L34 54 L16 39 L39 37 Z" fill="#f6d58e" stroke="#ffffff" stroke-width="3" stroke-linejoin="round"/>`,
};

/** The picture of a tasting family's step, 96×96. */
export function familyIconSvg(icon: string): string {
  // An icon name without a drawing falls back to the star of `conclusion`, so that entry must
  // stay.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">
<circle cx="48" cy="48" r="46" fill="#7b1e3a"/>
${FAMILY_ART[icon] ?? FAMILY_ART.conclusion}
</svg>
`;
}
