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
