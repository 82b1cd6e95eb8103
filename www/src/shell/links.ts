import { openInApp, openSystem } from '../device/browser';
import { platformName } from '../device/platform';

/** Lone surrogates cannot be percent-encoded; they become U+FFFD instead of an exception. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/** The four share addresses offered where the phone's sharing sheet is missing; icons of framework7-icons. */
export function shareLinks(mensaje: string, titulo: string) {
  const text = wellFormed(String(mensaje));
  return [
    { label: 'WhatsApp', icon: 'phone_circle_fill', href: encodeURI(`https://api.whatsapp.com/send?text=${text}`) },
    { label: 'Facebook', icon: 'logo_facebook', href: `https://www.facebook.com/sharer/sharer.php?u=${text}` },
    { label: 'Twitter', icon: 'logo_twitter', href: `https://twitter.com/intent/tweet?text=${encodeURIComponent(text)}` },
    { label: 'Correo', icon: 'envelope_fill', href: `mailto:?subject=${wellFormed(String(titulo))}&body=${text}` },
  ];
}

/** Opens a link outside the app: an in-app window on Android, the system browser elsewhere. */
export function abrirLink(link: string): void {
  const platform = platformName();
  if (platform === 'Android' || platform === 'android') openInApp(link);
  else openSystem(encodeURI(wellFormed(link)));
}
