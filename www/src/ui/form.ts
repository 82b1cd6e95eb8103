/** What a form holds at the moment of use: each input's text by id, and the empty inputs in id order. */
export interface FormReading<Id extends string> {
  values: Record<Id, string>;
  empty: HTMLInputElement[];
}

/** Reads the inputs named by `ids`, in that order; a missing input counts as empty. */
export function readInputs<Id extends string>(ids: readonly Id[]): FormReading<Id> {
  const values = {} as Record<Id, string>;
  const empty: HTMLInputElement[] = [];
  for (const id of ids) {
    const input = document.getElementById(id) as HTMLInputElement | null;
    values[id] = input?.value ?? '';
    if (!values[id] && input) empty.push(input);
  }
  return { values, empty };
}
