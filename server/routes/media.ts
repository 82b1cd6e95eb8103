import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Reply } from '../../protocol/envelope';
import type { AddImageFields, UploadReply } from '../../protocol/media';
import { fields, text } from '../http/forms';
import { fail, ok, SIGNED_OUT_MSJ } from '../http/reply';
import { sessionOf, tokenOf, userForToken } from '../http/session';
import { DEFAULT_AVATAR_PATH } from '../http/user-record';
import { absoluteUrl } from '../http/urls';
import { fieldNumber } from './params';
import { deleteGalleryMedia, FILE_NAME, IMAGE_TYPES, imageKind, saveMedia, uploadsDir, type ImageExt } from '../repos/media';

interface Upload {
  fields: Record<string, string>;
  bytes?: Buffer;
  tooLarge: boolean;
}

/** Reads a multipart body whole: the app may send `auth` before or after the picture. */
async function readUpload(req: FastifyRequest, fileField: string): Promise<Upload> {
  const up: Upload = { fields: Object.create(null), tooLarge: false };
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== fileField || up.bytes || up.tooLarge) {
        part.file.resume();
        continue;
      }
      // the plugin is set not to throw at the size limit: it cuts the file and marks it
      const bytes = await part.toBuffer();
      if (part.file.truncated) up.tooLarge = true;
      else up.bytes = bytes;
    } else if (typeof part.value === 'string' && !(part.fieldname in up.fields)) {
      up.fields[part.fieldname] = part.value;
    }
  }
  return up;
}

async function storeUpload(req: FastifyRequest, fileField: string, inGallery: boolean): Promise<UploadReply> {
  const up = await readUpload(req, fileField);
  const f: Partial<AddImageFields> = up.fields;
  const user = userForToken(req.server, f.auth?.trim() || tokenOf(req));
  if (!user) return fail('Inicia sesión para subir fotos.');
  if (up.tooLarge) return fail('La foto es demasiado grande: el máximo es de 8 MB.');
  if (!up.bytes?.length) return fail('No recibimos ninguna foto. Inténtalo de nuevo.');
  const kind = imageKind(up.bytes);
  if (!kind) return fail('El archivo no es una foto en formato JPEG, PNG, WebP o GIF.');
  const location = f.location !== undefined && /^[a-z_]{1,30}$/.test(f.location) ? f.location : 'usuarios';
  const media = saveMedia(req.server.db, req.server.dataDir, { userId: user.id, bytes: up.bytes, ext: kind, location, inGallery });
  const url = absoluteUrl(req, `uploads/${media.file_name}`);
  return { success: true, msj: 'La foto se subió correctamente.', id: media.id, img: url, ruta: url };
}

const AVATAR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128" width="128" height="128">
<rect width="128" height="128" rx="64" fill="#ecdde1"/>
<circle cx="64" cy="50" r="22" fill="#7b1e3a"/>
<path d="M22 112c6-24 24-36 42-36s36 12 42 36" fill="#7b1e3a"/>
</svg>
`;

/** Stored pictures are shown only as pictures: no sniffing, no scripts even when opened directly. */
const IMAGE_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
  'Cross-Origin-Resource-Policy': 'cross-origin',
};

const routes: FastifyPluginAsync = async (app) => {
  const notMultipart = () => fail('Envía la foto como formulario multipart.');

  app.post('/library/add_image', async (req, reply) =>
    req.isMultipart() ? storeUpload(req, 'X-File-Name', false) : reply.code(415).send(notMultipart()),
  );

  app.post('/app/gallery', async (req, reply) =>
    req.isMultipart() ? storeUpload(req, 'img', true) : reply.code(415).send(notMultipart()),
  );

  app.post('/app/gallery/delete', async (req): Promise<Reply> => {
    const user = sessionOf(req);
    if (!user) return fail(SIGNED_OUT_MSJ);
    const id = fieldNumber(text(fields<'app/gallery/delete'>(req), 'el'));
    if (id === null || !deleteGalleryMedia(req.server.db, req.server.dataDir, user.id, id)) {
      return fail('La foto no existe en tu galería.');
    }
    return ok(undefined, 'La foto se eliminó de tu galería.');
  });

  app.get<{ Params: { name: string } }>(
    '/uploads/:name',
    { schema: { params: { type: 'object', properties: { name: { type: 'string', maxLength: 120 } } } } },
    async (req, reply) => {
      const name = req.params.name;
      if (!FILE_NAME.test(name)) return reply.code(404).send(fail('La foto no existe.'));
      const file = path.join(uploadsDir(req.server.dataDir), name);
      let size: number;
      try {
        const st = await fs.promises.stat(file);
        if (!st.isFile()) throw new Error('not a file');
        size = st.size;
      } catch {
        return reply.code(404).send(fail('La foto no existe.'));
      }
      const ext = name.slice(name.lastIndexOf('.') + 1) as ImageExt;
      return reply
        .headers(IMAGE_HEADERS)
        .header('Content-Type', IMAGE_TYPES[ext])
        .header('Content-Length', size)
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .send(fs.createReadStream(file));
    },
  );

  app.get(`/${DEFAULT_AVATAR_PATH}`, async (_req, reply) =>
    reply.headers(IMAGE_HEADERS).header('Cache-Control', 'public, max-age=86400').type(IMAGE_TYPES.svg).send(AVATAR_SVG),
  );
};

export default routes;
