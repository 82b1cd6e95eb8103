// Finds Debian's Chromium (or the one named by CHROMIUM_PATH) for the browser tests.
import { delimiter, join } from 'node:path';
import { executable, installDebianPackage } from './debian.mjs';

/**
 * The order counts within one PATH folder only: findChromium tries the four names there before
 * moving on, so google-chrome in an earlier folder wins over chromium in a later one.
 */
const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium() {
  // A set CHROMIUM_PATH is final: when it can't be executed the answer is null, with no search of
  // PATH, and ensureChromium then installs nothing either.
  if (process.env.CHROMIUM_PATH) return executable(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (executable(candidate)) return candidate;
    }
  }
  return null;
}

/** Finds Chromium, installing Debian's package when running as root with apt-get; null otherwise. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() !== 0 || process.env.CHROMIUM_PATH) return null;
  return installDebianPackage('chromium', 'Chromium') ? findChromium() : null;
}
