/*
 * Drives the phone's file saver with fake plugins that record what they are given. A save writes
 * the file to the cache first, then passes the address it got back to the sharing sheet, whose
 * outcome decides whether the save resolves or rejects. Each test builds its own fakes, so no
 * record carries over.
 */
import { describe, expect, it } from 'vitest';
import { nativeFileSaver, type SavePlugins } from '../../../www/src/device/save-file';

/** The two plugins as the phone answers them: the file lands in the cache, the sheet may be closed unused. */
function phone(shareOutcome: () => Promise<{ activityType?: string }>) {
  const writes: unknown[] = [];
  const shares: unknown[] = [];
  const plugins = {
    Filesystem: {
      writeFile: async (options: { path: string }) => {
        writes.push(options);
        // The address is derived from the written path, so a test can tell that the sheet received
        // the address and not the bare name.
        return { uri: `file:///data/user/0/cl.brindora.app/cache/${options.path}` };
      },
    },
    Directory: { Cache: 'CACHE' },
    Encoding: { UTF8: 'utf8' },
    Share: {
      share: async (options: unknown) => {
        shares.push(options);
        return shareOutcome();
      },
    },
  } as unknown as SavePlugins;
  return { saver: nativeFileSaver(async () => plugins), writes, shares };
}

/**
 * The text starts with a byte order mark and ends in CRLF to show that both reach the file
 * unchanged.
 */
const FILE = { name: 'cata-nuble.csv', text: '\uFEFFCata;Vino\r\n', type: 'text/csv;charset=utf-8', title: 'Catas del grupo' };

describe('a file handed over on the phone', () => {
  it('is written to the cache as UTF-8 text and offered to the sharing sheet as a file', async () => {
    const { saver, writes, shares } = phone(async () => ({ activityType: 'com.google.android.gm' }));
    await saver.save(FILE);
    expect(writes).toEqual([{ path: 'cata-nuble.csv', data: FILE.text, directory: 'CACHE', encoding: 'utf8' }]);
    expect(shares).toEqual([
      { title: 'Catas del grupo', dialogTitle: 'Catas del grupo', files: ['file:///data/user/0/cl.brindora.app/cache/cata-nuble.csv'] },
    ]);
  });

  it('writes a binary file as base64, without a text encoding', async () => {
    const { saver, writes, shares } = phone(async () => ({}));
    await saver.save({ name: 'brindora-mis-datos.zip', blob: new Blob([new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0xff])]), title: 'Mis datos de Brindora' });
    // The five bytes become eight base64 characters, one of them padding. Capacitor's `writeFile`
    // takes data as base64 when no encoding is given; with one, these characters would be stored
    // as text.
    expect(writes).toEqual([{ path: 'brindora-mis-datos.zip', data: 'UEsDBP8=', directory: 'CACHE' }]);
    expect(shares).toMatchObject([{ title: 'Mis datos de Brindora', files: ['file:///data/user/0/cl.brindora.app/cache/brindora-mis-datos.zip'] }]);
  });

  it.each([
    ['../../shared_prefs/x.xml', '-..-shared_prefs-x.xml'],
    ['/data/cata.csv', '-data-cata.csv'],
    ['cata "Ñuble" & <b>.csv', 'cata---uble-----b-.csv'],
    ['', 'archivo.txt'],
  ])('keeps the name %j inside the cache directory as %j', async (name, written) => {
    const { saver, writes } = phone(async () => ({}));
    await saver.save({ ...FILE, name });
    expect(writes).toMatchObject([{ path: written }]);
  });

  it('counts a sheet closed unused as done, and any other failure as a failure', async () => {
    // Both errors are plain `Error` objects that differ only in their message, so the message is
    // what tells a closed sheet from a failure.
    await expect(phone(() => Promise.reject(new Error('Share canceled'))).saver.save(FILE)).resolves.toBeUndefined();
    await expect(phone(() => Promise.reject(new Error('Unable to share file'))).saver.save(FILE)).rejects.toThrow('Unable to share file');
  });
});
