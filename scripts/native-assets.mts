// Draws the launcher icons and splash screens of the phone build from the app's logo, in every
// size the native projects hold (run after `npx cap add`): `node --import tsx scripts/native-assets.mts`.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { launchBrowser } from '../tests/e2e/harness.ts';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * Kept as text because page() places the SVG markup directly in its HTML.
 */
const logo = readFileSync(join(ROOT, 'www/img/logo.svg'), 'utf8');
const IOS_ICON_SIZES = [20, 29, 40, 58, 60, 76, 80, 87, 120, 152, 167, 180, 1024];

/**
 * Reads the size from the PNG header: 8 bytes of signature, then the length and type of the IHDR
 * chunk (4 bytes each), so the width sits at byte 16 and the height at 20, both big-endian. The
 * signature isn't checked; callers pass names ending in .png.
 */
function pngSize(file: string): { width: number; height: number } {
  const header = readFileSync(file);
  return { width: header.readUInt32BE(16), height: header.readUInt32BE(20) };
}

function pngs(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? pngs(path) : name.endsWith('.png') ? [path] : [];
  });
}

/**
 * Builds the HTML for one picture, with the logo centred in a square measured from the shorter
 * side: a 1000 × 2000 splash gets a logo 320 pixels wide, while an icon's logo fills the whole
 * side. The style is inserted at the first "<svg " of the logo, so that it stretches to that
 * square.
 */
function page(width: number, height: number, kind: 'icon' | 'round' | 'foreground' | 'splash'): string {
  const side = Math.min(width, height);
  const logoSide = kind === 'splash' ? side * 0.32 : kind === 'foreground' ? side * 0.62 : side;
  const background = kind === 'splash' ? '#000' : kind === 'icon' ? '#4a0d1f' : 'transparent';
  const radius = kind === 'round' ? '50%' : '0';
  return `<html><body style="margin:0;width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center;background:${background};border-radius:${radius};overflow:hidden">
    <div style="width:${logoSide}px;height:${logoSide}px">${logo.replace('<svg ', '<svg style="width:100%;height:100%" ')}</div></body></html>`;
}

const browser = await launchBrowser();
const context = await browser.newContext();
const tab = await context.newPage();

/**
 * Every picture goes through the one shared tab, so calls must be awaited in turn. The context
 * keeps the default scale of 1, which makes the PNG exactly width × height pixels. Icons and
 * splashes are saved opaque; the other kinds keep their transparency.
 */
async function draw(file: string, width: number, height: number, kind: Parameters<typeof page>[2]) {
  await tab.setViewportSize({ width, height });
  await tab.setContent(page(width, height, kind));
  writeFileSync(file, await tab.screenshot({ omitBackground: kind !== 'icon' && kind !== 'splash' }));
}

// The files already in the project decide what is drawn: each is measured first, then overwritten
// at that same size.
for (const file of pngs(join(ROOT, 'android/app/src/main/res'))) {
  const { width, height } = pngSize(file);
  const kind = file.endsWith('splash.png') ? 'splash' : file.includes('round') ? 'round' : file.includes('foreground') ? 'foreground' : 'icon';
  await draw(file, width, height, kind);
}

const iconSet = join(ROOT, 'ios/App/App/Assets.xcassets/AppIcon.appiconset');
const images = [];
for (const size of IOS_ICON_SIZES) {
  const name = `AppIcon-${size}.png`;
  await draw(join(iconSet, name), size, size, 'icon');
  images.push({ filename: name, idiom: 'universal', platform: 'ios', size: `${size}x${size}` });
}
// Replaces the icon set's list entirely, leaving just the files drawn in the loop above.
writeFileSync(join(iconSet, 'Contents.json'), JSON.stringify({ images, info: { author: 'xcode', version: 1 } }, null, 2) + '\n');
for (const file of pngs(join(ROOT, 'ios/App/App/Assets.xcassets/Splash.imageset'))) {
  const { width, height } = pngSize(file);
  await draw(file, width, height, 'splash');
}

await browser.close();
