/** The alert of a wine list asked for more while the phone is offline. */
export const OFFLINE_TEXT =
  '¡Oops! Hay algún error en la conexión a internet. Por favor, vuelve a intentarlo cuando tengas conexión.';
