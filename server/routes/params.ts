import { ID_PATTERN } from '../http/wire';

const ID = new RegExp(ID_PATTERN);

/** A whole number from a form field, 0 included; null for anything else. */
export function fieldNumber(value: string): number | null {
  const v = value.trim();
  return ID.test(v) ? Number(v) : null;
}

/**
 * Made on the first date written, not at start: the first formatter brings in ICU's calendar,
 * locale and time-zone data, some 8 MB of the process's memory that most requests never need.
 */
let spanishDates: Intl.DateTimeFormat | undefined;

/** "23 de diciembre de 2026", in Chile's time zone. */
export function spanishDate(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  spanishDates ??= new Intl.DateTimeFormat('es-CL', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'America/Santiago' });
  return spanishDates.format(d);
}
