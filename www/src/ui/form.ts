/** What a form holds at the moment of use: each input's text by id, and the empty inputs in id order. */
export interface FormReading<Id extends string> {
  values: Record<Id, string>;
  empty: HTMLInputElement[];
}

function inputOf(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

/** The text of the input with this id at the moment of the call; empty when there is none. */
export function inputText(id: string): string {
  return inputOf(id)?.value ?? '';
}

/** Reads the inputs named by `ids`, in that order; a missing input counts as empty. */
export function readInputs<Id extends string>(ids: readonly Id[]): FormReading<Id> {
  const values = {} as Record<Id, string>;
  const empty: HTMLInputElement[] = [];
  for (const id of ids) {
    const input = inputOf(id);
    values[id] = input?.value ?? '';
    if (!values[id] && input) empty.push(input);
  }
  return { values, empty };
}
