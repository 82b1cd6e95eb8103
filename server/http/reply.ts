import type { Reply } from '../../protocol/envelope';

/** A successful reply; `extra` holds the top-level fields some endpoints add. */
export function ok<T>(data: T, msj = '', extra: Record<string, unknown> = {}): Reply<T> {
  return { success: true, msj, data, ...extra };
}

/** A refusal the app shows to the user through `msj`. */
export function fail(msj: string, extra: Record<string, unknown> = {}): Reply<never> {
  return { success: false, msj, ...extra };
}

export const SIGNED_OUT_MSJ = 'Tu sesión no es válida o ha expirado. Inicia sesión de nuevo.';

/** While the database is away: the request was not carried out and may be sent again. */
export const UNAVAILABLE_MSJ = 'El servicio no está disponible en este momento. Inténtalo de nuevo en unos segundos.';
