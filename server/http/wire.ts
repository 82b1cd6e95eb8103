import type { EndpointKey, MethodOf, Placeholders, RequestOf, UploadKey } from '../../protocol/endpoints';

/** Path identifiers are whole numbers; anything else is refused by the route's schema (400). */
export const ID_PATTERN = '^[0-9]{1,9}$';

/** How a field travels: as text, or as a record of texts when its name carries brackets (`wine[nombre]`). */
export type Shape = 'text' | 'record';

/** The JSON schema of one `{name}` segment of a path. */
export interface Segment {
  type: 'string';
  pattern?: string;
  maxLength?: number;
}

type NamesOf<T> = T extends unknown ? keyof T : never;
type ValueOf<T, Name extends PropertyKey> = T extends unknown ? (Name extends keyof T ? T[Name] : never) : never;
type ShapeOf<V> = V extends object ? 'record' : 'text';

/** What travels of endpoint `K`, beyond its types: only one value fits each, and the compiler holds it to the contract. */
export type Wire<K extends EndpointKey> = {
  method: MethodOf<K>;
  /** Every field the contract gives the endpoint, by its shape. */
  fields: { [Name in NamesOf<RequestOf<K>>]-?: ShapeOf<Exclude<ValueOf<RequestOf<K>, Name>, undefined>> };
  /** A second spelling of the path that some client sends. */
  alias?: string;
  /** Bytes its form may hold, where the 64 KB every other form gets is too few. */
  bodyLimit?: number;
} & ([Placeholders<K>] extends [never] ? unknown : { segments: Record<Placeholders<K>, Segment> }) &
  // an upload's fields travel in its parts, which its handler reads as they arrive
  (K extends UploadKey ? { upload: true } : unknown);

const ID: Segment = { type: 'string', pattern: ID_PATTERN };

/**
 * The contract's endpoints as they travel. An endpoint added to `protocol/endpoints.ts` fails
 * `tsc` here until its method, its fields' shapes and its segments' schemas are written.
 */
export const WIRE: { [K in EndpointKey]: Wire<K> } = {
  'language/index/{lang}': { method: 'GET', fields: {}, segments: { lang: { type: 'string', maxLength: 20 } } },

  'app/catas': { method: 'GET', fields: {} },
  'app/signin': { method: 'POST', fields: { email: 'text', pass: 'text' } },
  'users/signin': { method: 'POST', fields: { username: 'text', password: 'text' } },
  'app/signout': { method: 'POST', fields: {} },
  'app/signup': {
    method: 'POST',
    fields: { 'signup-fullname-2': 'text', 'signup-phonenumber-2': 'text', 'signup-username-2': 'text', 'signup-password-2': 'text' },
  },
  'app/recoverpassword': { method: 'POST', fields: { u_email: 'text' } },
  // the library's configuration spells it with a capital P
  'users/recoverpassword': { method: 'POST', fields: { u_email: 'text' }, alias: 'users/recoverPassword' },
  'app/account/update': {
    method: 'POST',
    fields: {
      fullname: 'text',
      email: 'text',
      phone: 'text',
      profesion: 'text',
      gender: 'text',
      address: 'text',
      userdate: 'text',
      profileimage: 'text',
    },
  },
  'app/account/delete': { method: 'POST', fields: { pass: 'text' } },
  'app/account/export': { method: 'POST', fields: {} },
  'app/account/resend': { method: 'POST', fields: {} },
  'app/account/sms': { method: 'POST', fields: {} },
  'app/sms_validation/validar': { method: 'POST', fields: { code: 'text' } },

  'app/wines/': { method: 'GET', fields: { page: 'text', search: 'text', filter: 'text', list: 'text' } },
  'app/wines/vino/{idvino}': { method: 'GET', fields: { list: 'text' }, segments: { idvino: ID } },
  // a harvest id, or the share token of a shared link
  'app/wines/harvest/{idcosecha}': {
    method: 'GET',
    fields: {},
    segments: { idcosecha: { type: 'string', pattern: `${ID_PATTERN}|^[A-Za-z0-9_-]{16,64}$` } },
  },
  'app/wines/fav': { method: 'POST', fields: { vino: 'text', cosecha: 'text' } },
  'app/wines/code': { method: 'GET', fields: { code: 'text' } },

  'app/grupo_cata': { method: 'POST', fields: { title: 'text', access: 'text', elegir: 'text' } },
  'app/grupo_cata/data/{idcata}': { method: 'GET', fields: {}, segments: { idcata: ID } },
  'app/grupo_cata/enlace/{token}': { method: 'GET', fields: {}, segments: { token: { type: 'string', maxLength: 200 } } },
  'app/grupo_cata/compartir/{idcata}': { method: 'POST', fields: { nuevo: 'text' }, segments: { idcata: ID } },
  'app/grupo_cata/add-friend/{idcata}': { method: 'POST', fields: { idcata: 'text', token: 'text', self: 'text' }, segments: { idcata: ID } },
  'app/grupo_cata/cerrar/{idcata}': { method: 'POST', fields: { idreasons: 'text' }, segments: { idcata: ID } },
  'app/formcatas/{idcata}': { method: 'GET', fields: { id: 'text' }, segments: { idcata: ID } },
  'app/grupo_cata/add-wine': { method: 'POST', fields: { wine: 'record', idcata: 'text' } },
  'app/grupo_cata/edit-wine': { method: 'POST', fields: { id: 'text', wine: 'record', idcata: 'text' } },
  'app/grupo_cata/delete_wine': { method: 'POST', fields: { id: 'text', idcata: 'text' } },
  'app/grupo_cata/catadores/{idcata}': { method: 'GET', fields: {}, segments: { idcata: ID } },
  'app/grupo_cata/contactos/{idcata}': { method: 'GET', fields: {}, segments: { idcata: ID } },
  'app/grupo_cata/add-friend': { method: 'POST', fields: { friend: 'text', idcata: 'text' } },
  'app/grupo_cata/delete_taster': { method: 'POST', fields: { id: 'text', idcata: 'text', noninvited: 'text' } },
  'app/grupo_cata/enviar/': { method: 'POST', fields: { id: 'text' } },
  'app/grupo_cata/info-catador/{idcata}/{idcatador}': { method: 'GET', fields: {}, segments: { idcata: ID, idcatador: ID } },

  'app/grupo_cata/ficha/{idvino}': { method: 'GET', fields: {}, segments: { idvino: ID } },
  // an evaluation's notes, percent-encoded, may take three times the 64 KB its JSON may hold
  'catadores/guardarcata': {
    method: 'POST',
    fields: { vino: 'text', cata: 'text', pro: 'text', campos: 'text', idenvio: 'text', adivinanzas: 'text' },
    bodyLimit: 256 * 1024,
  },
  'app/grupo_cata/report-general/{idcata}/{idvino}': { method: 'GET', fields: {}, segments: { idcata: ID, idvino: ID } },
  'app/grupo_cata/report-general/{idcata}/{idvino}/{idcatador}': {
    method: 'GET',
    fields: {},
    segments: { idcata: ID, idvino: ID, idcatador: ID },
  },
  'app/grupo_cata/ranking/{idcata}': { method: 'GET', fields: {}, segments: { idcata: ID } },
  'app/grupo_cata/tablero/{idcata}': { method: 'GET', fields: {}, segments: { idcata: ID } },
  'app/grupo_cata/ranking-vivo/{idcata}': { method: 'GET', fields: {}, segments: { idcata: ID } },
  'app/grupo_cata/comparativo/{idcata}': { method: 'GET', fields: {}, segments: { idcata: ID } },
  'app/grupo_cata/revelacion/{idcata}': { method: 'GET', fields: {}, segments: { idcata: ID } },
  'app/grupo_cata/export/{idcata}': { method: 'POST', fields: {}, segments: { idcata: ID } },

  'library/add_image/': { method: 'POST', fields: { location: 'text', fromApp: 'text', auth: 'text' }, upload: true },
  'app/gallery': { method: 'POST', fields: {}, upload: true },
  'app/gallery/delete': { method: 'POST', fields: { el: 'text' } },
  'app/grupo_cata/media/{idcata}': { method: 'POST', fields: { el: 'text' }, segments: { idcata: ID } },
};
