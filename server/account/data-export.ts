import { Readable } from 'node:stream';
import type { PersonalData, PersonalDataGroup, PersonalDataTasting } from '../../protocol/account';
import { closeReasonText } from '../../shared/close-reasons';
import type { Db } from '../db';
import { visibleWineName, WINE_FIELDS, type GroupWineRow } from '../repos/groups';
import { favoritesOf, joinedGroups, organisedGroups, ownGuesses, ownPictures, ownTastings, type GroupWithWines } from '../repos/personal-data';
import { tastingSheet } from '../repos/tasting';
import type { User } from '../repos/users';
import type { PictureStore } from '../storage';
import { shownValue } from '../tasting/export';

const SEX: Record<string, string> = { '1': 'Hombre', '2': 'Mujer' };
const PHOTOS = 'fotos/';

/** The wines as the person sees them: all of them as organiser, the hidden data of others' open groups kept hidden. */
function groupOf({ group, organizador, wines }: GroupWithWines, isAdmin: boolean): PersonalDataGroup {
  const reveal = isAdmin || group.closed_at !== null;
  return {
    nombre: group.nombre,
    creada: group.created_at,
    cerrada: group.closed_at,
    motivo_cierre: closeReasonText(group.close_reason),
    organizador,
    vinos: wines.map((w, i) => {
      const seen: PersonalDataGroup['vinos'][number] = { vino: visibleWineName(w, i + 1, reveal) };
      for (const f of WINE_FIELDS) {
        if (f.column !== 'nombre' && (reveal || !w[`${f.column}_hide`])) seen[f.column] = w[f.column];
      }
      return seen;
    }),
  };
}

async function tastingsOf(db: Db, user: User, groups: GroupWithWines[]): Promise<PersonalDataTasting[]> {
  const { tastings, answers } = await ownTastings(db, user.id);
  const guesses = await ownGuesses(db, user.id);
  const sheet = await tastingSheet(db);
  const wineOf = new Map<number, { wine: GroupWineRow; place: number; group: GroupWithWines }>();
  for (const g of groups) g.wines.forEach((wine, i) => wineOf.set(wine.id, { wine, place: i + 1, group: g }));
  return tastings.flatMap((t) => {
    const w = wineOf.get(t.group_wine_id);
    if (!w) return [];
    const reveal = w.group.group.owner_id === user.id || w.group.group.closed_at !== null;
    const mine = answers.filter((a) => a.tasting_id === t.id);
    const valores = sheet.flatMap((f) =>
      f.descriptors.flatMap((d) => {
        const chosen = mine.filter((a) => a.descriptor_id === d.id).map((a) => a.value);
        return chosen.length ? [{ familia: f.title, descriptor: d.title, valor: shownValue(d, chosen) }] : [];
      }),
    );
    // one's own guesses are one's own to read, before the reveal too
    const adivinanzas = guesses
      .filter((g) => g.tasting_id === t.id)
      .map((g) => ({ dato: WINE_FIELDS.find((f) => f.column === g.field)?.mask ?? g.field, valor: g.guess }));
    return [{ cata: w.group.group.nombre, vino: visibleWineName(w.wine, w.place, reveal), fecha: t.created_at, valores, ...(adivinanzas.length && { adivinanzas }) }];
  });
}

/** Everything the account holds, as `datos.json` says it, and the photo files to put beside it. */
export async function personalData(db: Db, user: User, now: Date): Promise<{ data: PersonalData; photos: string[] }> {
  const organised = await organisedGroups(db, user.id);
  const joined = await joinedGroups(db, user.id);
  const pictures = await ownPictures(db, user.id);
  const profile = pictures.find((p) => p.id === user.profile_media_id);
  const data: PersonalData = {
    generado: now.toISOString(),
    perfil: {
      nombre: user.nombre,
      email: user.email,
      celular: user.celular,
      profesion: user.profesion,
      direccion: user.direccion,
      fecha_nacimiento: user.fecha_nacimiento,
      sexo: SEX[user.gender] ?? '',
      nivelcatador: user.nivelcatador,
      correo_verificado: !user.email_pending,
      celular_verificado: !user.sms_pending,
      registrado: user.created_at,
      foto: profile ? PHOTOS + profile.file_name : null,
    },
    favoritos: (await favoritesOf(db, user.id)).map((f) => ({ vino: f.vino, cosecha: f.aneada, agregado: f.created_at })),
    catas_organizadas: organised.map((g) => groupOf(g, true)),
    catas_como_catador: joined.map((g) => groupOf(g, false)),
    evaluaciones: await tastingsOf(db, user, [...organised, ...joined]),
    fotos: pictures.map((p) => ({ archivo: PHOTOS + p.file_name, subida: p.created_at })),
  };
  return { data, photos: pictures.map((p) => p.file_name) };
}

/**
 * The ZIP, made while it is sent: each photo is read from the store only when its turn comes, so
 * that no more than one is open, and none is held whole in memory.
 */
export async function dataZip(data: PersonalData, photos: string[], store: PictureStore): Promise<NodeJS.ReadableStream> {
  // loaded with the first download: few servers are ever asked for one
  const { ZipFile } = await import('yazl');
  const zip = new ZipFile();
  const mtime = new Date(data.generado);
  zip.addBuffer(Buffer.from(JSON.stringify(data, null, 2)), 'datos.json', { mtime });
  for (const name of photos) {
    // pictures are compressed already
    zip.addReadStreamLazy(PHOTOS + name, { mtime, compress: false }, (cb) => {
      store.get(name).then(
        // a picture gone from the store meanwhile leaves an empty entry rather than a broken file
        (picture) => cb(null, picture ? picture.body : Readable.from([])),
        (err: Error) => cb(err, Readable.from([])),
      );
    });
  }
  zip.end();
  return zip.outputStream;
}
