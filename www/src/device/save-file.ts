import type { Directory as DirectoryType, Encoding as EncodingType, FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import { isNative } from './platform';

/** A text file the app made, to hand over to the user. */
export interface TextFile {
  /** The file's name; anything but letters, digits, "." , "-" and "_" is replaced. */
  name: string;
  text: string;
  /** Media type with its charset, as a browser download names it. */
  type: string;
  /** Title of the sharing sheet (Android) and subject for mail apps. */
  title: string;
}

/** A file the server made (a ZIP, say), handed over as it came. */
export interface BinaryFile {
  name: string;
  blob: Blob;
  title: string;
}

/** Hands a file the app made to the user: a download in a browser, the sharing sheet on the phone. */
export interface FileSaver {
  /** Resolves once the file is handed over, also when the user closes the sharing sheet unused. */
  save(file: TextFile | BinaryFile): Promise<void>;
}

/** Never a folder, never a name that climbs out of the cache directory. */
function safeName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]/g, '-').replace(/^\.+/, '');
  return cleaned || 'archivo.txt';
}

const web: FileSaver = {
  async save(file) {
    const url = URL.createObjectURL('blob' in file ? file.blob : new Blob([file.text], { type: file.type }));
    // Left out of the document: the screens framework takes every click on a link in it for a route.
    const link = document.createElement('a');
    link.href = url;
    link.download = safeName(file.name);
    link.click();
    // The download has taken the data by the next task; the address is not needed after it.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  },
};

/** The plugin modules the phone implementation calls. */
export interface SavePlugins {
  Filesystem: Pick<FilesystemPlugin, 'writeFile'>;
  Directory: typeof DirectoryType;
  Encoding: typeof EncodingType;
  Share: Pick<SharePlugin, 'share'>;
}

// Android and iOS report a sheet closed without a choice as a failure with this message.
const CANCELLED = /cancel/i;

/** The file's bytes as base64, which the file system plugin takes for anything but text. */
async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // in slices: one call with every byte as an argument overflows the stack
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Writes the file to the app's cache directory and offers it to the sharing sheet. */
export function nativeFileSaver(load: () => Promise<SavePlugins>): FileSaver {
  return {
    async save(file) {
      const { Filesystem, Directory, Encoding, Share } = await load();
      const content = 'blob' in file ? { data: await base64Of(file.blob) } : { data: file.text, encoding: Encoding.UTF8 };
      const written = await Filesystem.writeFile({ path: safeName(file.name), directory: Directory.Cache, ...content });
      try {
        await Share.share({ title: file.title, dialogTitle: file.title, files: [written.uri] });
      } catch (err) {
        if (!CANCELLED.test(err instanceof Error ? err.message : String(err))) throw err;
      }
    },
  };
}

export const fileSaver: FileSaver = isNative()
  ? nativeFileSaver(async () => {
      const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
      return { Filesystem, Directory, Encoding, Share };
    })
  : web;
