/** A field value as the request layer sends it. */
export type FieldValue = string | number | boolean | null | undefined | Fields;
export interface Fields {
  [name: string]: FieldValue;
}

function append(fields: Fields, prefix: string | null, out: URLSearchParams): void {
  for (const [key, value] of Object.entries(fields)) {
    const name = prefix === null ? key : `${prefix}[${key}]`;
    if (value !== null && typeof value === 'object') append(value, name, out);
    else out.append(name, value === null || value === undefined ? '' : String(value));
  }
}

/**
 * The wire form of a record of fields (application/x-www-form-urlencoded): pairs in record order,
 * nested records as bracketed names, booleans as "true"/"false", no value as empty text.
 */
export function encodeFields(fields: Fields): string {
  const out = new URLSearchParams();
  append(fields, null, out);
  return out.toString();
}
