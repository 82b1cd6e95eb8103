import { hasLookAlike, isEmailAddress } from '../../shared/email';

/** The longest address that fits a mail server's forward path (256 octets with its brackets). */
const MAX_EMAIL = 254;

export const LOOK_ALIKE_MSJ =
  'El correo electrónico tiene caracteres que imitan a otros (como letras de ancho completo o el signo kelvin). Escríbelo con letras normales.';

/** The one check of an address the server stores or writes to: the app's rule, within mail's limit. */
export function isEmail(value: string): boolean {
  return value.length <= MAX_EMAIL && isEmailAddress(value);
}

/** Why an address cannot be kept or written to, or empty text when it can; `invalid` is the caller's own wording. */
export function emailProblem(value: string, invalid: string): string {
  if (hasLookAlike(value)) return LOOK_ALIKE_MSJ;
  return isEmail(value) ? '' : invalid;
}

/** The first word of a person's name, as mails and pages greet them. */
export function firstName(nombre: string): string {
  return nombre.trim().split(/\s+/)[0] ?? '';
}
