/*
 * Checks that the web view's text zoom follows the system's scale, first with plugins passed in
 * directly and then through the module's own choice by platform. `follow` reads the scale and sets
 * the zoom, and the same happens again on every resume. No failure on the way may reject `follow`,
 * because the app's start waits for it.
 */
import { describe, expect, it, vi } from 'vitest';
import { nativeTextSize, type TextSizePlugins } from '../../../www/src/device/text-size';

/** The two plugins as a phone answers them: the system's font scale may change while the app is away. */
function phone(scales: (number | Error)[]) {
  const zooms: number[] = [];
  const resumed: (() => void)[] = [];
  const plugins = {
    TextZoom: {
      getPreferred: async () => {
        // Each query uses up one entry, in order: the first answers `follow`, the next the first
        // resume. A test must list as many entries as it causes queries.
        const next = scales.shift()!;
        if (next instanceof Error) throw next;
        return { value: next };
      },
      set: async ({ value }: { value: number }) => void zooms.push(value),
    },
    App: {
      addListener: async (event: 'resume', listener: () => void) => {
        if (event === 'resume') resumed.push(listener);
        return {};
      },
    },
  } satisfies TextSizePlugins;
  // Returns before the listeners' asynchronous work is finished, which is why the tests poll for
  // the zoom after a resume.
  const resume = () => resumed.forEach((listener) => listener());
  return { textSize: nativeTextSize(async () => plugins), zooms, resume };
}

describe("the phone's text size", () => {
  it("sets the web view's zoom to the system's scale at start, and again when the app comes back", async () => {
    const { textSize, zooms, resume } = phone([1.35, 2]);
    await textSize.follow();
    expect(zooms).toEqual([1.35]);
    resume();
    await expect.poll(() => zooms).toEqual([1.35, 2]);
  });

  it('keeps the zoom it has when the phone cannot tell its scale, and follows a later answer', async () => {
    const { textSize, zooms, resume } = phone([new Error('not implemented on this platform'), 1.5]);
    await expect(textSize.follow()).resolves.toBeUndefined();
    expect(zooms).toEqual([]);
    resume();
    await expect.poll(() => zooms).toEqual([1.5]);
  });

  it('starts the app even when the plugins cannot be loaded', async () => {
    await expect(nativeTextSize(() => Promise.reject(new Error('chunk failed'))).follow()).resolves.toBeUndefined();
  });
});

describe('the platform that sets the zoom', () => {
  // Android's web view and browsers size the text by the system themselves: a second zoom would scale it twice.
  it.each([
    ['ios', [1.4]],
    ['android', []],
    ['web', []],
  ])('%s sets %j', async (platform, expected) => {
    const zooms: number[] = [];
    // The module picks its platform behaviour when it is loaded, so each row needs a fresh copy.
    // `doMock` is not hoisted and can use this row's `platform` and `zooms`, but it affects only
    // later imports; hence the import comes last.
    vi.resetModules();
    vi.doMock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => platform, isNativePlatform: () => platform !== 'web' } }));
    vi.doMock('@capacitor/text-zoom', () => ({
      TextZoom: { getPreferred: async () => ({ value: 1.4 }), set: async ({ value }: { value: number }) => void zooms.push(value) },
    }));
    vi.doMock('@capacitor/app', () => ({ App: { addListener: async () => ({}) } }));
    const { textSize } = await import('../../../www/src/device/text-size');
    await textSize.follow();
    expect(zooms).toEqual(expected);
  });
});
