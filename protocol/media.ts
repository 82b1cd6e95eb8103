import type { ReplyWith } from './envelope';

/**
 * Multipart fields of POST `library/add_image/`: the picture in the part "X-File-Name",
 * then `location` = "usuarios", `fromApp`, `auth`, in any order.
 */
export interface AddImageFields {
  location: string;
  fromApp?: string;
  auth: string;
}

/** Reply of `library/add_image/` and `app/gallery`; the picture fields come only on success. */
export type UploadReply = ReplyWith<{
  /** Library identifier, sent back as `profileimage`, `el`. */
  id: number;
  /** Absolute address of the stored picture (read by the profile photo upload). */
  img: string;
  /** The same address (read by the tasting photo upload). */
  ruta: string;
}>;

/** POST `app/gallery/delete`. */
export interface GalleryDeleteRequest {
  el: string;
}
