import { Capacitor } from '@capacitor/core';
import { errorText } from './errors';
import { isNative } from './platform';

/** A local file read whole: its bytes carry the media type the file system reports. */
export type LocalFile = Blob;

/** Options of one file transfer: a multipart POST of a local file with extra form fields. */
export interface UploadOptions {
  /** Name of the multipart part that holds the file. */
  fileKey: string;
  /** File name given in that part. Native: the file's own name is sent, so store it under this name. */
  fileName: string;
  mimeType: string;
  /** Extra text parts of the form. */
  params: Record<string, string>;
  /**
   * Request headers. Native only: a browser refuses to set headers it keeps for itself
   * (`Connection` among them), so the browser transfer leaves them out.
   */
  headers: Record<string, string>;
  /** Whether the body may be streamed in chunks; the profile photo never is. */
  chunkedMode: boolean;
}

/** What the server answered to a completed transfer. */
export interface UploadResult {
  responseCode: number;
  /** The response body as text. */
  response: string;
  bytesSent: number;
}

/** Why a transfer failed, with what the server answered when it answered at all. */
export interface TransferError {
  /** "FILE_NOT_FOUND", "CONNECTION" or "HTTP" (an answer outside 200–299). */
  code: string;
  message: string;
  source: string;
  target: string;
  http_status?: number;
  body?: string;
}

/** Local file access and the file-transfer uploader. */
export interface Files {
  /** Keeps `file` as a local file named `name`; `success` receives its path. */
  store(file: Blob, name: string, success: (path: string) => void, fail: (message: string) => void): void;
  /** Resolves a path and reads the whole file. */
  read(path: string, success: (file: LocalFile) => void, fail: (message: string) => void): void;
  /** An address under which an `<img>` can show the local file. */
  displayUrl(path: string): string;
  /** Uploads the file at `path` to `url`. An answer outside 200–299 counts as a failure. */
  upload(
    path: string,
    url: string,
    options: UploadOptions,
    success: (result: UploadResult) => void,
    fail: (error: TransferError) => void,
  ): void;
}

const MEDIA_TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' };

function mediaTypeOf(path: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? '';
  return MEDIA_TYPES[ext] ?? 'application/octet-stream';
}

function base64ToBlob(data: string, type: string): Blob {
  const bin = atob(data);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type });
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((done, fail) => {
    const reader = new FileReader();
    reader.onload = () => done(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => fail(reader.error);
    reader.readAsDataURL(blob);
  });
}

function web(): Files {
  // A browser has no file paths: files picked or cropped live in memory under an object address.
  const kept = new Map<string, File>();
  return {
    store(file, name, success) {
      const named = new File([file], name, { type: file.type });
      const path = URL.createObjectURL(named);
      kept.set(path, named);
      success(path);
    },
    read(path, success, fail) {
      const file = kept.get(path);
      if (file) success(file);
      else fail(`No se encontró el archivo ${path}`);
    },
    displayUrl: (path) => path,
    upload(path, url, options, success, fail) {
      const file = kept.get(path);
      if (!file) {
        fail({ code: 'FILE_NOT_FOUND', message: 'No se encontró el archivo', source: path, target: url });
        return;
      }
      const form = new FormData();
      for (const [name, value] of Object.entries(options.params)) form.append(name, value);
      form.append(options.fileKey, new File([file], options.fileName, { type: options.mimeType }));
      const xhr = new XMLHttpRequest();
      xhr.open('POST', url, true);
      xhr.onload = () => {
        const outcome = { source: path, target: url, http_status: xhr.status, body: xhr.responseText };
        if (xhr.status >= 200 && xhr.status < 300) {
          success({ responseCode: xhr.status, response: xhr.responseText, bytesSent: file.size });
        } else {
          fail({ code: 'HTTP', message: `El servidor respondió ${xhr.status}`, ...outcome });
        }
      };
      xhr.onerror = () => fail({ code: 'CONNECTION', message: 'No hay conexión con el servidor', source: path, target: url });
      xhr.send(form);
    },
  };
}

function native(): Files {
  return {
    store(file, name, success, fail) {
      void Promise.all([import('@capacitor/filesystem'), blobToBase64(file)])
        .then(([{ Filesystem, Directory }, data]) =>
          // One folder per file, so that every file keeps the name the upload must send.
          Filesystem.writeFile({ path: `fotos/${Date.now()}/${name}`, data, directory: Directory.Cache, recursive: true }),
        )
        .then((written) => success(written.uri))
        .catch((err) => fail(errorText(err)));
    },
    read(path, success, fail) {
      void import('@capacitor/filesystem')
        .then(({ Filesystem }) => Filesystem.readFile({ path }))
        .then(({ data }) => success(typeof data === 'string' ? base64ToBlob(data, mediaTypeOf(path)) : data))
        .catch((err) => fail(errorText(err)));
    },
    displayUrl: (path) => Capacitor.convertFileSrc(path),
    upload(path, url, options, success, fail) {
      void import('@capacitor/file-transfer')
        .then(({ FileTransfer }) =>
          FileTransfer.uploadFile({
            url,
            path,
            fileKey: options.fileKey,
            mimeType: options.mimeType,
            params: options.params,
            headers: options.headers,
            chunkedMode: options.chunkedMode,
          }),
        )
        .then((result) => success({ responseCode: Number(result.responseCode), response: result.response ?? '', bytesSent: result.bytesSent }))
        .catch((err: { code?: string; message?: string; httpStatus?: number; body?: string }) =>
          fail({
            code: err.code ?? 'CONNECTION',
            message: err.message ?? errorText(err),
            source: path,
            target: url,
            http_status: err.httpStatus,
            body: err.body,
          }),
        );
    },
  };
}

export const files: Files = isNative() ? native() : web();
