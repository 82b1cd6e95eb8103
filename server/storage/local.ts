import fs from 'node:fs';
import path from 'node:path';
import { makePrivateDirAsync } from '../common/private-files';
import type { PictureStore } from './store';

function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/** The pictures in `DATA_DIR/uploads`, beside `incoming/` on the same disk. */
export function localStore(dataDir: string): PictureStore {
  const dir = uploadsDir(dataDir);
  return {
    async check() {
      await makePrivateDirAsync(dir);
    },

    async reachable() {
      try {
        await fs.promises.access(dir, fs.constants.W_OK);
        return true;
      } catch {
        return false;
      }
    },

    async put(name, file) {
      await makePrivateDirAsync(dir);
      // a hard link fails rather than replace an existing name, and never shows a half-written file
      await fs.promises.link(file, path.join(dir, name));
    },

    async get(name) {
      const file = path.join(dir, name);
      try {
        const st = await fs.promises.stat(file);
        if (!st.isFile()) return undefined;
        return { size: st.size, body: fs.createReadStream(file) };
      } catch {
        return undefined;
      }
    },

    async remove(name) {
      await fs.promises.rm(path.join(dir, name), { force: true });
    },
  };
}
