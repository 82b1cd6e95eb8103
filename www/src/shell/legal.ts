/**
 * Address of the privacy-policy page: the build setting `VITE_PRIVACY_URL`, or the service's own
 * page when the build names none.
 */
export const privacyUrl: string =
  (import.meta.env.VITE_PRIVACY_URL as string | undefined) || 'https://brindora.cl/politica-de-privacidad/';
