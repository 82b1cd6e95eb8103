import type { Descriptor, GuessField, TastingStep, WineInfo } from '../../../protocol/tasting';
import { korvel } from '../korvel/korvel';
import type { AppData } from '../application/info';
import { isRecord } from '../../../shared/records';

/**
 * A tasting sheet waiting for the signal: the exact request "Enviar Cata" made, what the sheet
 * was opened with (so that a pending wine's sheet opens without the server), and a photo chosen
 * for it. Kept in the persistent store per user (sign-out clears it with the rest).
 */
export interface QueuedSheet {
  /** The sending's key: every retry carries it, so the server stores the evaluation once. */
  idenvio: string;
  idcata: string;
  idvino: string;
  /** `campos` as the sheet built it. */
  campos: string;
  /** The store key of the sheet's draft, removed once the server has taken the evaluation. */
  draft: string;
  sheet: { familias: TastingStep[]; descriptores: Record<string, Descriptor[]>; data: WineInfo; adivinar?: GuessField[] };
  /** The guesses of the wine's hidden fields, as the request carries them. */
  adivinanzas?: string;
  /** A photo chosen while offline, as a data address, uploaded after its sheet. */
  photo?: string;
  /** The server has taken the sheet: only its photo is left to send. */
  sent?: true;
}

const VERSION = 1;

/** Whose queue the app works on: the signed-in user's, once the app knows who that is. */
export function queueOwner(data: Pick<AppData, 'user'>): string | null {
  return 'email' in data.user ? String(data.user.id) : null;
}

const listKey = (user: string) => `envios/${encodeURIComponent(user)}`;
const entryKey = (user: string, idenvio: string) => `${listKey(user)}/${encodeURIComponent(idenvio)}`;

const listeners = new Set<() => void>();

/** Calls `listener` whenever the queue changes; gives back the function that stops it. */
export function onQueueChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/** A new sending key: 32 hexadecimal digits from the platform's random source. */
export function newSendKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function readList(user: string): string[] {
  const stored = korvel.getSession(listKey(user));
  if (stored === null) return [];
  try {
    const parsed: unknown = JSON.parse(stored);
    if (!Array.isArray(parsed)) throw new Error('no es una lista');
    return parsed.filter((id): id is string => typeof id === 'string');
  } catch (err) {
    korvel.console(`Cola de envío ilegible, se descarta: ${String(err)}`);
    korvel.rmSession(listKey(user));
    return [];
  }
}

function isText(v: unknown): v is string {
  return typeof v === 'string';
}

function readEntry(user: string, idenvio: string): QueuedSheet | null {
  const stored = korvel.getSession(entryKey(user, idenvio));
  try {
    if (stored === null) throw new Error('no está');
    const e: unknown = JSON.parse(stored);
    if (!isRecord(e) || e.v !== VERSION || e.idenvio !== idenvio) throw new Error('forma desconocida');
    const { idcata, idvino, campos, draft, sheet, photo, sent, adivinanzas } = e;
    if (!isText(idcata) || !isText(idvino) || !isText(campos) || !isText(draft) || (photo !== undefined && !isText(photo)) || (sent !== undefined && sent !== true) || (adivinanzas !== undefined && !isText(adivinanzas))) {
      throw new Error('forma desconocida');
    }
    if (!isRecord(sheet) || !Array.isArray(sheet.familias) || !isRecord(sheet.descriptores) || !isRecord(sheet.data)) {
      throw new Error('ficha incompleta');
    }
    // The sheet's parts are read again, each checked, by the sheet itself (`sheetModel`).
    const { familias, descriptores, data, adivinar } = sheet as QueuedSheet['sheet'];
    return {
      idenvio,
      idcata,
      idvino,
      campos,
      draft,
      sheet: { familias, descriptores, data, ...(Array.isArray(adivinar) && { adivinar }) },
      ...(adivinanzas !== undefined && { adivinanzas }),
      ...(photo !== undefined && { photo }),
      ...(sent && { sent }),
    };
  } catch (err) {
    korvel.console(`Ficha en cola ilegible, se descarta: ${String(err)}`);
    return null;
  }
}

function writeList(user: string, ids: string[]): void {
  if (ids.length) korvel.setSession(listKey(user), JSON.stringify(ids));
  else korvel.rmSession(listKey(user));
}

/** The user's queued sheets, oldest first; an entry that cannot be read is dropped. */
export function queuedSheets(user: string): QueuedSheet[] {
  const ids = readList(user);
  const entries: QueuedSheet[] = [];
  const kept: string[] = [];
  for (const id of ids) {
    const entry = readEntry(user, id);
    if (entry) {
      entries.push(entry);
      kept.push(id);
    } else {
      korvel.rmSession(entryKey(user, id));
    }
  }
  if (kept.length !== ids.length) writeList(user, kept);
  return entries;
}

/** The sheet of this wine waiting to be sent, if any. */
export function queuedSheet(user: string, idcata: string, idvino: string): QueuedSheet | undefined {
  return queuedSheets(user).find((e) => !e.sent && e.idcata === idcata && e.idvino === idvino);
}

/**
 * Puts a sheet at the end of the queue, or in the place of the same wine's earlier one. The photo
 * is given up, with a log line, when the store has no room for it: the evaluation must be kept.
 */
export function enqueue(user: string, entry: QueuedSheet): void {
  const ids = readList(user);
  const earlier = queuedSheets(user).find((e) => e.idcata === entry.idcata && e.idvino === entry.idvino);
  if (earlier && earlier.idenvio !== entry.idenvio) korvel.rmSession(entryKey(user, earlier.idenvio));
  const write = (e: QueuedSheet) => korvel.setSession(entryKey(user, e.idenvio), JSON.stringify({ v: VERSION, ...e }));
  try {
    write(entry);
  } catch (err) {
    if (entry.photo === undefined) throw err;
    korvel.console(`La foto no cabe en el almacén, la ficha se guarda sin ella: ${String(err)}`);
    write({ ...entry, photo: undefined });
  }
  const rest = ids.filter((id) => id !== entry.idenvio && id !== earlier?.idenvio);
  const at = earlier ? ids.indexOf(earlier.idenvio) : -1;
  writeList(user, at < 0 ? [...rest, entry.idenvio] : [...rest.slice(0, at), entry.idenvio, ...rest.slice(at)]);
  changed();
}

export function dequeue(user: string, idenvio: string): void {
  korvel.rmSession(entryKey(user, idenvio));
  writeList(user, readList(user).filter((id) => id !== idenvio));
  changed();
}
