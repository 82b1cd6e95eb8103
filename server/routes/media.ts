/*
 * Takes in pictures, serves them and deletes them from a user's gallery. An upload first claims a
 * slot for its client address, is then read into the incoming folder once a session is found, and
 * is finally checked and saved by `savePicture`. Whatever the result, `storeUpload` clears the
 * incoming file and gives the slot back. Stored pictures and the default avatar go out with the
 * same restrictive headers.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AddImageFields, UploadReply } from '../../protocol/media';
import { route, type ReplyStatus } from '../http/route';
import { CONTROL_MSJ, fields, holdsControl, text } from '../http/forms';
import { fail, ok, SIGNED_OUT_MSJ } from '../http/reply';
import { sessionOf, tokenOf, userForToken } from '../http/session';
import { slotsPerKey } from '../http/slots';
import { discardFile, fileHead, readUpload, type Upload, type UploadRead } from '../http/upload';
import { DEFAULT_AVATAR_PATH } from '../http/user-record';
import { absoluteUrl } from '../http/urls';
import { fieldNumber } from './params';
import {
  deleteGalleryMedia,
  FILE_NAME,
  IMAGE_HEAD_BYTES,
  IMAGE_TYPES,
  imageKind,
  incomingDir,
  saveMedia,
  type ImageExt,
} from '../repos/media';

/** Uploads at once from one client address: a phone sends one at a time, behind its indicator. */
const UPLOADS_PER_ADDRESS = 4;

const MSJ = {
  busy: 'Hay otras fotos subiéndose desde esta conexión. Espera a que terminen e inténtalo de nuevo.',
  signedOut: 'Inicia sesión para subir fotos.',
  malformed: 'La foto no llegó completa. Inténtalo de nuevo.',
};

type Slots = ReturnType<typeof slotsPerKey>;

async function storeUpload(req: FastifyRequest, reply: ReplyStatus, slots: Slots, fileField: string, inGallery: boolean): Promise<UploadReply> {
  // Gives the function that frees the slot, or nothing when the address has used up its share. It
  // comes before the body is read, so a refused upload costs no disk space.
  const release = slots(req.ip);
  if (!release) return fail(MSJ.busy);
  // Declared outside the `try` because `finally` needs it; it stays undefined if `readUpload`
  // throws, and then only the slot is freed.
  let read: UploadRead | undefined;
  try {
    // no byte of a picture is stored unless a session came before it: in the address, a header or a part
    read = await readUpload(req, {
      fileField,
      dir: incomingDir(req.server.dataDir),
      // `before` holds the parts that came ahead of the picture. Its `auth` wins over the token of
      // the request, and a blank one counts as missing.
      accept: async (before) => (await userForToken(req.server, before.auth?.trim() || tokenOf(req))) !== null,
    });
    if (read.kind === 'malformed') {
      reply.code(read.status);
      return fail(MSJ.malformed);
    }
    if (read.kind === 'declined') return fail(MSJ.signedOut);
    return await savePicture(req, read.upload, inGallery);
  } finally {
    // Runs for a saved picture as well as for a refused one, so nothing stays behind in the
    // incoming folder. It must wait for `savePicture`, which reads the file; hence the `await` on
    // the return above.
    if (read?.kind === 'read') await discardFile(read.upload.file);
    // A declined upload is answered while the rest of its body is still arriving. The slot is
    // freed only when that ends, so refused uploads count towards the limit as well.
    if (read?.kind === 'declined') void read.rest.finally(release);
    else release();
  }
}

async function savePicture(req: FastifyRequest, up: Upload, inGallery: boolean): Promise<UploadReply> {
  // the one field check sees no multipart body: its text parts are checked here
  if (holdsControl(up.fields)) return fail(CONTROL_MSJ);
  const f: Partial<AddImageFields> = up.fields;
  // Looks the user up again, now from all the parts: `accept` only answered whether there was a
  // session, not whose.
  const user = await userForToken(req.server, f.auth?.trim() || tokenOf(req));
  if (!user) return fail(MSJ.signedOut);
  if (up.tooLarge) return fail('La foto es demasiado grande: el máximo es de 8 MB.');
  if (!up.file?.size) return fail('No recibimos ninguna foto. Inténtalo de nuevo.');
  // The kind is told from the first bytes of the file, not from the name or type the client gave,
  // and it also sets the extension stored below.
  const kind = imageKind(await fileHead(up.file, IMAGE_HEAD_BYTES));
  if (!kind) return fail('El archivo no es una foto en formato JPEG, PNG, WebP o GIF.');
  // Only 1 to 30 lower-case letters or underscores are kept. 'Perfil' fails for its capital and
  // becomes 'usuarios', without an error.
  const location = f.location !== undefined && /^[a-z_]{1,30}$/.test(f.location) ? f.location : 'usuarios';
  const media = await saveMedia(req.server.db, req.server.pictureStore, {
    userId: user.id,
    file: up.file.path,
    size: up.file.size,
    ext: kind,
    location,
    inGallery,
  });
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
  // One set of slots for both upload routes: three pictures to the gallery and one to the library
  // fill the four places of an address.
  const slots = slotsPerKey(UPLOADS_PER_ADDRESS);

  // Makes the handler for one route: the two differ in the name of the file part and in whether
  // the picture joins the gallery.
  const upload = (fileField: string, inGallery: boolean) => async (req: FastifyRequest, reply: ReplyStatus) => {
    if (req.isMultipart()) return storeUpload(req, reply, slots, fileField, inGallery);
    reply.code(415);
    return fail('Envía la foto como formulario multipart.');
  };
  route(app, 'library/add_image/', upload('X-File-Name', false));
  route(app, 'app/gallery', upload('img', true));

  route(app, 'app/gallery/delete', async (req) => {
    const user = await sessionOf(req);
    if (!user) return fail(SIGNED_OUT_MSJ);
    const id = fieldNumber(text(fields(req), 'el'));
    // The user's id goes along with the picture's, and someone else's picture gets the same answer
    // as one that does not exist.
    if (id === null || !(await deleteGalleryMedia(req.server.db, req.server.pictureStore, user.id, id))) {
      return fail('La foto no existe en tu galería.');
    }
    return ok(undefined, 'La foto se eliminó de tu galería.');
  });

  app.get<{ Params: { name: string } }>(
    '/uploads/:name',
    { schema: { params: { type: 'object', properties: { name: { type: 'string', maxLength: 120 } } } } },
    async (req, reply) => {
      const name = req.params.name;
      // The name is checked before it reaches the store, and the reading of the extension below
      // depends on it.
      if (!FILE_NAME.test(name)) return reply.code(404).send(fail('La foto no existe.'));
      const picture = await req.server.pictureStore.get(name);
      if (!picture) return reply.code(404).send(fail('La foto no existe.'));
      const ext = name.slice(name.lastIndexOf('.') + 1) as ImageExt;
      // Caches may keep a picture for a year without asking again, so a stored name must go on
      // meaning the same bytes.
      return reply
        .headers(IMAGE_HEADERS)
        .header('Content-Type', IMAGE_TYPES[ext])
        .header('Content-Length', picture.size)
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .send(picture.body);
    },
  );

  // Drawn from the constant above, without the store, and cached for one day only, as its address
  // stays the same if the drawing changes.
  app.get(`/${DEFAULT_AVATAR_PATH}`, async (_req, reply) =>
    reply.headers(IMAGE_HEADERS).header('Cache-Control', 'public, max-age=86400').type(IMAGE_TYPES.svg).send(AVATAR_SVG),
  );
};

export default routes;
