/** Path identifiers are whole numbers; anything else is refused by the route's schema (400). */
export const ID_PATTERN = '^[0-9]{1,9}$';
const ID = new RegExp(ID_PATTERN);

/** A params schema whose every named part is a whole number. */
export function idParams(...names: string[]) {
  return {
    params: {
      type: 'object',
      properties: Object.fromEntries(names.map((n) => [n, { type: 'string', pattern: ID_PATTERN }])),
      required: names,
    },
  } as const;
}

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
