import { almacen } from '../application/conf';

/**
 * The terms and the privacy policy: pages of the server, from files a deployment replaces with
 * its own (the server's `LEGAL_DIR`).
 */
export const termsUrl = `${almacen}legal/terminos`;
export const privacyUrl = `${almacen}legal/privacidad`;
