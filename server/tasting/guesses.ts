import { createHmac } from 'node:crypto';
import { WINE_FIELDS, type GroupWineRow, type WineColumn } from '../repos/groups';

/** A field's guess as compared: without case, accents, punctuation or extra blanks. */
export function comparable(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** One guess of a hidden field, as it is kept. */
export interface Guess {
  field: WineColumn;
  guess: string;
}

/** A hidden field of a wine as the sheet offers it to be guessed. */
export interface GuessField {
  campo: string;
  mask: string;
  /** In a group that guesses by choosing: the values to choose from. */
  opciones?: string[];
}

const MAX_GUESS = 120;
const INVALID = 'Las adivinanzas enviadas no son válidas. Vuelve a abrir la ficha e inténtalo de nuevo.';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The fields of the wine hidden from its tasters. */
export function hiddenFields(w: GroupWineRow) {
  return WINE_FIELDS.filter((f) => w[`${f.column}_hide`] === 1);
}

/**
 * Each field's values across the group's wines, once each, in an order of the group's own key:
 * it follows neither the glasses nor the order the wines were added in.
 */
export function choicesOf(key: string, wines: readonly GroupWineRow[]): Map<WineColumn, string[]> {
  const rank = (v: string) => createHmac('sha256', key).update(v).digest('hex');
  return new Map(
    WINE_FIELDS.map((f) => {
      const seen = new Map<string, string>();
      for (const w of wines) if (!seen.has(comparable(w[f.column]))) seen.set(comparable(w[f.column]), w[f.column]);
      return [f.column, [...seen.values()].sort((a, b) => (rank(a) < rank(b) ? -1 : 1))];
    }),
  );
}

/** What the sheet of a wine offers to guess: its hidden fields, with their choices where the group chooses. */
export function guessFields(w: GroupWineRow, choices: Map<WineColumn, string[]> | null): GuessField[] {
  return hiddenFields(w).map((f) => ({ campo: f.campo, mask: f.mask, ...(choices && { opciones: choices.get(f.column) ?? [] }) }));
}

/**
 * Reads `adivinanzas`: a JSON record of guesses by the field's `campo`, each a text; only the
 * wine's hidden fields, the harvest as a year, and in a group that chooses only one of the choices.
 * An empty guess is none.
 */
export function readGuesses(json: string, w: GroupWineRow, choices: Map<WineColumn, string[]> | null): Guess[] | string {
  if (json === '') return [];
  let sent: unknown;
  try {
    sent = JSON.parse(json);
  } catch {
    return INVALID;
  }
  if (!isRecord(sent) || json.length > 4096) return INVALID;
  const hidden = hiddenFields(w);
  const guesses: Guess[] = [];
  for (const [campo, value] of Object.entries(sent)) {
    const field = WINE_FIELDS.find((f) => f.campo === campo);
    if (!field) return `«${campo.slice(0, 40)}» no es un dato del vino.`;
    if (!hidden.includes(field)) return `«${field.mask}» no está oculto en este vino: no hay nada que adivinar.`;
    if (typeof value !== 'string') return `La adivinanza de «${field.mask}» debe ser un texto.`;
    const guess = value.trim();
    if (guess === '') continue;
    if (guess.length > MAX_GUESS) return `La adivinanza de «${field.mask}» admite hasta ${MAX_GUESS} caracteres.`;
    if (field.column === 'cosecha' && !/^\d{4}$/.test(guess)) return 'La cosecha se adivina con un año, por ejemplo 2019.';
    if (choices && !(choices.get(field.column) ?? []).includes(guess)) return `«${guess.slice(0, 40)}» no es una de las opciones de «${field.mask}».`;
    guesses.push({ field: field.column, guess });
  }
  return guesses;
}
