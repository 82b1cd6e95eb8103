import { isNative } from './platform';

export interface ShareRequest {
  text: string;
  /** Subject line, used by mail apps. */
  title: string;
  url: string;
  /** Title of the sheet itself (Android only). */
  dialogTitle: string;
}

/** The phone's sharing sheet. */
export interface ShareSheet {
  /** False in a plain browser: the caller offers its own links instead. */
  readonly available: boolean;
  /** Resolves with the app the user chose, when the platform tells it. */
  share(request: ShareRequest): Promise<{ completed: boolean; activityType?: string }>;
}

const web: ShareSheet = {
  available: false,
  share: () => Promise.reject(new Error('La hoja de compartir no está disponible en el navegador')),
};

const native: ShareSheet = {
  available: true,
  async share(request) {
    const { Share } = await import('@capacitor/share');
    const result = await Share.share({ ...request, files: [] });
    return { completed: true, activityType: result.activityType };
  },
};

export const shareSheet: ShareSheet = isNative() ? native : web;
