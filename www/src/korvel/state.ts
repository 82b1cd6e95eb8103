import type { KorvelParams } from './params';

/** Mutable state of the client core, shared by its modules. */
export const state: {
  params: KorvelParams | [];
  started: number;
  registerspages: string;
  noresult: string;
  searchu: string;
  previous: string;
  next: string;
} = {
  params: [],
  started: 0,
  registerspages: '',
  noresult: '',
  searchu: '',
  previous: '',
  next: '',
};

/** The configuration in force; before `init` an empty record stands in so that reads see no keys. */
export function params(): Partial<KorvelParams> {
  return Array.isArray(state.params) ? {} : state.params;
}
