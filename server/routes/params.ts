import { ID_PATTERN } from '../http/wire';

const ID = new RegExp(ID_PATTERN);

/** A whole number from a form field, 0 included; null for anything else. */
export function fieldNumber(value: string): number | null {
  const v = value.trim();
  return ID.test(v) ? Number(v) : null;
}

const SPANISH_DATE = new Intl.DateTimeFormat('es-CL', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'America/Santiago',
});

/** "23 de diciembre de 2026", in Chile's time zone. */
export function spanishDate(iso: string): string {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? '' : SPANISH_DATE.format(d);
}
