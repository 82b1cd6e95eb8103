export const MIN_PASSWORD = 6;
/** Longer passwords are refused unhashed: scrypt's cost grows with the text. */
export const MAX_PASSWORD = 200;

/** What is wrong with a new password, or empty text when it is acceptable. */
export function passwordProblem(password: string): string {
  if (password.length < MIN_PASSWORD) return `La contraseña debe tener al menos ${MIN_PASSWORD} caracteres.`;
  if (password.length > MAX_PASSWORD) return 'La contraseña es demasiado larga.';
  return '';
}
