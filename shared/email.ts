// A word of an address: no white space and none of <>()[].,;:@"
const WORD = '[^\\s<>()\\[\\].,;:@"]+';
const ADDRESS = new RegExp(
  `^(?:${WORD}(?:\\.${WORD})*|"[^\\r\\n\\u2028\\u2029]+")@(?:${WORD}\\.)+[^\\s<>()\\[\\].,;:@"]{2,}$`,
  'iu',
);

/**
 * Whether the whole text is an e-mail address: dot-separated words or a quoted local part, "@",
 * and a domain of dot-separated labels whose last label has at least two characters. Letters of
 * any alphabet pass, so an internationalised domain is written as the user types it.
 */
export function isEmailAddress(text: string): boolean {
  return ADDRESS.test(text);
}

/**
 * Whether the address holds a character that some form of Unicode folds into another one (the
 * Kelvin sign into "K", "ſ" into "s", full-width letters): an address written with them would
 * be kept apart from, or matched to, the plain address it imitates. Each code point is checked
 * alone, so that accents typed decomposed are not taken for them.
 */
export function hasLookAlike(value: string): boolean {
  for (const c of value) if (c.normalize('NFKC') !== c) return true;
  return false;
}
