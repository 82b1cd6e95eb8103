/** Path identifiers are whole numbers; anything else is refused by the route's schema (400). */
export const ID_PATTERN = '^[0-9]{1,9}$';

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
  return /^[0-9]{1,9}$/.test(v) ? Number(v) : null;
}

const MONTHS = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];

/** "23 de diciembre de 2026", in Chile's time zone. */
export function spanishDate(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  const [y, m, day] = d.toLocaleDateString('en-CA', { timeZone: 'America/Santiago' }).split('-').map(Number);
  return `${day} de ${MONTHS[m - 1]} de ${y}`;
}
