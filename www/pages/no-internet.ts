import '../css/status-screen.css';
import { backNavbar } from '../src/ui/navbar';
import type { Ctx } from '../src/ui/screen';

interface Props {
  /** "offline": the phone has no connection; "server": a request ended without a reply. */
  reason?: 'offline' | 'server';
}

/** A request of a route that ended in a server error or a reply that could not be read. */
export const ROUTE_FAILED = 'No pudimos cargar esta sección. Inténtalo de nuevo en un momento.';

const texts = {
  offline: {
    icon: 'wifi_off',
    title: 'Sin conexión a internet',
    text: 'No pudimos abrir esta sección porque el teléfono no tiene conexión. Revisa el wifi o los datos móviles e inténtalo de nuevo.',
  },
  server: {
    icon: 'cloud_off',
    title: 'No pudimos conectar con Brindora',
    text: ROUTE_FAILED,
  },
};

/** Shown at the requested path in place of a screen whose data could not be fetched. */
export default function NoInternet(props: Props, { $h, $f7router, $f7route }: Ctx) {
  const { icon, title, text } = texts[props.reason ?? 'offline'];
  // At start-up there is no screen behind this one; a retry keeps the history as it was.
  const canGoBack = $f7router.history.some((url) => url !== $f7route.url);

  const retry = () => $f7router.refreshPage();

  return () => $h`
    <div class="page no-internet">
      ${backNavbar($h, 'Brindora', { menu: false, back: canGoBack })}
      <div class="page-content">
        <div class="status-body">
          <div class="status-badge"><i class="icon material-icons" aria-hidden="true">${icon}</i></div>
          <h2 class="status-title">${title}</h2>
          <p>${text}</p>
          <button type="button" class="button button-fill button-large button-round retry" @click=${retry}>
            <i class="icon material-icons" aria-hidden="true">refresh</i><span>Reintentar</span>
          </button>
        </div>
      </div>
    </div>
  `;
}
