/*
 * Builds the account record that replies send from a row of the users table. The columns are
 * copied across, while the picture takes a media lookup and becomes an absolute address for the
 * request being answered.
 */
import type { FastifyRequest } from 'fastify';
import type { UserRecord } from '../../protocol/account';
import { getMedia } from '../repos/media';
import type { User } from '../repos/users';
import { absoluteUrl } from './urls';

export const DEFAULT_AVATAR_PATH = 'img/avatar.svg';

/** Address of the user's profile picture for this request's origin. */
export async function profilePictureUrl(req: FastifyRequest, user: User): Promise<string> {
  // A user without a picture id costs no query.
  const media = user.profile_media_id ? await getMedia(req.server.db, user.profile_media_id) : undefined;
  // When the lookup finds no media, the default avatar is used, so the record still has an
  // address.
  return absoluteUrl(req, media ? `uploads/${media.file_name}` : DEFAULT_AVATAR_PATH);
}

/** The user record every reply carries as `data.user`. */
export async function userRecord(req: FastifyRequest, user: User): Promise<UserRecord> {
  return {
    id: user.id,
    nombre: user.nombre,
    profilepicture: await profilePictureUrl(req, user),
    email: user.email,
    celular: user.celular,
    profesion: user.profesion,
    direccion: user.direccion,
    fecha_nacimiento: user.fecha_nacimiento,
    gender: user.gender,
    nivelcatador: user.nivelcatador,
    validated_email: user.email_pending === 1,
    validated_sms: user.sms_pending === 1,
  };
}
