import { korvel } from '../korvel/korvel';

/**
 * The unsent values of a tasting sheet, kept in the store (which sign-out clears whole) under a
 * key of the signed-in user, the group and the wine, so that a wrong tap on the back arrow, a call
 * or the app being closed in the middle of a tasting loses nothing.
 */
export interface Draft {
  /** The step the taster was on, by its key. */
  step: string;
  /** Values by control (see `controlKey`). */
  values: Map<string, unknown>;
}

const VERSION = 1;

/** The store key of one sheet's draft. */
export function draftKey(user: string, idcata: string, idvino: string): string {
  return ['ficha-cata', user, idcata, idvino].map(encodeURIComponent).join('/');
}

/** A control's identity across openings of the sheet: its section, name and kind. */
export function controlKey(section: string, pos: string, kind: string): string {
  return JSON.stringify([section, pos, kind]);
}

/** The stored draft, or null; one that cannot be read is removed. */
export function readDraft(key: string): Draft | null {
  const stored = korvel.getSession(key);
  if (stored === null) return null;
  try {
    const parsed: unknown = JSON.parse(stored);
    const { v, step, values } = parsed as { v?: unknown; step?: unknown; values?: unknown };
    if (v !== VERSION || typeof step !== 'string' || !Array.isArray(values)) throw new Error('forma desconocida');
    const entries = values.filter((e): e is [string, unknown] => Array.isArray(e) && e.length === 2 && typeof e[0] === 'string');
    return { step, values: new Map(entries) };
  } catch (err) {
    korvel.console(`Borrador de ficha ilegible, se descarta: ${String(err)}`);
    korvel.rmSession(key);
    return null;
  }
}

export function writeDraft(key: string, step: string, values: [string, unknown][]): void {
  try {
    korvel.setSession(key, JSON.stringify({ v: VERSION, step, values }));
  } catch (err) {
    // A full store must not break the sheet: the values are still in its controls.
    korvel.console(`No se pudo guardar el borrador de la ficha: ${String(err)}`);
  }
}

export function dropDraft(key: string): void {
  korvel.rmSession(key);
}

/** Runs `task` once, `ms` after the last call of `schedule`, or at once on `flush`. */
export function debounce(task: () => void, ms: number) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  return {
    schedule() {
      cancel();
      timer = setTimeout(() => {
        timer = undefined;
        task();
      }, ms);
    },
    flush() {
      if (timer === undefined) return;
      cancel();
      task();
    },
    cancel,
  };
}
