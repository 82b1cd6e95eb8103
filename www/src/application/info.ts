/*
 * Defines the shape of the data the screens share and builds its starting value. `info` returns a
 * new object on every call, so two results share no list or entry and one can be changed without
 * touching the other. The content is fixed sample text, apart from the reasons, which are copied
 * from a shared constant.
 */
import type { UserRecord } from '../../../protocol/account';
import { CLOSE_REASONS } from '../../../shared/close-reasons';

export interface Reason {
  idreasons: number;
  title: string;
}
export interface MenuEntry {
  title: string;
  url: string;
  mdicon: string;
  iosicon: string;
  popup: string;
  wpopup: string;
  external: string;
}
/**
 * Quantity and price are text for display: a price such as "$ 9,00" becomes NaN if passed to
 * `Number`.
 */
export interface CartItem {
  qty: string;
  item: string;
  price: string;
}
/**
 * `date` is free text, either a written-out day or a phrase such as "Ayer", so entries can't be
 * sorted or compared by it.
 */
export interface DatedEntry {
  title: string;
  date: string;
}
export interface DemoUser {
  id: number;
  fullname: string;
  photo: string;
  profile: string;
  tumblr: string;
  lastName: string;
}

/** The shared application data: every screen reaches it as `app.data`. */
export interface AppData {
  reasons: Reason[];
  /**
   * Starts as the demo user, but may also hold an account's record; code that needs a field of
   * only one of them must first check which it has.
   */
  user: DemoUser | (UserRecord & { profilepicture?: string });
  menu: MenuEntry[];
  carrito: CartItem[];
  blog: DatedEntry[];
  questions: { question: string }[];
  notificaciones: DatedEntry[];
  services: DatedEntry[];
  /**
   * Left unset by `info`, so readers must allow for undefined.
   */
  ms?: Record<string, string>;
}

/**
 * Fills in the three fields that the menu rows below have in common, so each row states only what
 * differs.
 */
const entry = (title: string, url: string, mdicon: string, iosicon: string): MenuEntry => ({
  title,
  url,
  mdicon,
  iosicon,
  popup: '',
  wpopup: '',
  external: '',
});

/** Builds a fresh copy of the static application data. */
export function info(): AppData {
  // The spread copies each reason, so editing one here leaves `CLOSE_REASONS` as it was.
  return {
    reasons: CLOSE_REASONS.map((r) => ({ ...r })),
    user: {
      id: 1,
      fullname: 'Catalina Rojas',
      photo: 'img/logo.png',
      profile: 'Sommelier aficionada del Valle de Colchagua.',
      tumblr: 'img/logo.png',
      lastName: 'Rojas',
    },
    menu: [
      entry('Cuenta', '/profile/', 'settings', 'bell_fill'),
      entry('Guía de Vino', '/guia/all/', 'format_list_bulleted', 'chats_fill'),
      entry('Grupos de Cata', '/', 'apps', 'chats_fill'),
    ],
    carrito: [
      { qty: '1', item: 'Curso de cata inicial', price: '$ 9,00' },
      { qty: '2', item: 'Copa de cata ISO', price: '$ 2,50' },
    ],
    blog: [
      { title: 'Cómo leer una etiqueta chilena', date: '12 de marzo de 2026' },
      { title: 'El regreso del País en el Itata', date: '2 de abril de 2026' },
      { title: 'Carménère: la cepa redescubierta', date: '24 de mayo de 2026' },
    ],
    questions: [
      { question: '¿Ha participado antes en una cata a ciegas?' },
      { question: '¿Prefiere los vinos tintos a los blancos?' },
      { question: '¿Le gustaría recibir invitaciones a catas de su zona?' },
    ],
    notificaciones: [
      { title: 'Javiera te invitó a la cata «Tintos del Maipo»', date: 'Hace 5 minutos' },
      { title: 'Se cerró el grupo «Blancos costeros»', date: 'Hace 2 horas' },
      { title: 'Tu informe de cata está listo', date: 'Ayer' },
      { title: 'Nuevo vino en la guía: Carménère Reserva 2022', date: 'Hace 3 días' },
    ],
    services: [
      { title: 'Cata guiada a domicilio', date: '15 de enero de 2027' },
      { title: 'Visita a viña en Casablanca', date: '2 de febrero de 2027' },
      { title: 'Taller de maridaje', date: '20 de febrero de 2027' },
      { title: 'Curso de sommelier inicial', date: '8 de marzo de 2027' },
    ],
  };
}
