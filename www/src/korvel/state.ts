import type { FrameworkLink } from './host';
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
  /** Given at `init`; kept when a later `init` names none. */
  framework: FrameworkLink;
} = {
  params: [],
  started: 0,
  registerspages: '',
  noresult: '',
  searchu: '',
  previous: '',
  next: '',
  framework: () => undefined,
};

/** The configuration in force; before `init` an empty record stands in so that reads see no keys. */
export function params(): Partial<KorvelParams> {
  return Array.isArray(state.params) ? {} : state.params;
}
