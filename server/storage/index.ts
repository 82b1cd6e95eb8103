import { localStore } from './local';
import { parseStorageUrl } from './storage-url';
import type { PictureStore } from './store';

export { StorageSettingError, type PictureStore } from './store';

/**
 * The store `STORAGE_URL` names, or `DATA_DIR/uploads` without it; checked before it is used, so
 * that a store that cannot be reached stops the start rather than the first upload.
 */
export async function openStore(dataDir: string, storageUrl?: string): Promise<PictureStore> {
  // the S3 client is a large module: loaded only by the servers that use it
  const store = storageUrl ? (await import('./s3')).s3Store(parseStorageUrl(storageUrl)) : localStore(dataDir);
  await store.check();
  return store;
}
