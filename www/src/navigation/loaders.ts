import type { Router } from 'framework7/types';
import NoInternet, { ROUTE_FAILED } from '../../pages/no-internet';
import { loadComponents, SIGNED_IN_SHELL, type ComponentName } from '../shell/components';
import { OFFLINE_ALERT, validarinternet } from '../shell/connectivity';
import { korvel } from '../korvel/korvel';
import type { EndpointKey, EndpointPath, KeyOf, MethodOf, ReplyOf, RequestOf } from '../../../protocol/endpoints';
import { escapeHtml } from '../korvel/sanitize';
import { isRecord } from '../../../shared/records';

/**
 * A screen module, loaded as its own chunk, with the Framework7 components it uses; `P` is the
 * route context it declares as its props (a type of `contexts.ts`). The component context comes second.
 */
export type Screen<P> = () => Promise<{
  default: (props: P, ...context: never[]) => unknown;
  components?: readonly ComponentName[];
  /** A screen shown before sign-in, which takes none of the shell that later screens share. */
  beforeSignIn?: true;
}>;

/** Any screen, whatever its props. */
export type SomeScreen = Screen<never>;

export type Params = Record<string, string>;

/** What a loader makes of a reply. */
export type Outcome =
  | { show: SomeScreen; props: object }
  /** Cancel the navigation; with `alert`, then show that text in an alert. */
  | { cancel: true; alert?: string };

/** Show `screen` with `props`, which must be the route context the screen declares. */
export function shown<P extends object>(screen: Screen<P>, props: NoInfer<P>): Outcome {
  return { show: screen, props };
}

type GetKey = { [K in EndpointKey]: MethodOf<K> extends 'GET' ? K : never }[EndpointKey];

export interface LoaderSpec<P extends EndpointPath<GetKey>> {
  /** The endpoint path (built with `pathOf`); null when a parameter cannot name one segment. */
  url(params: Params): P | null;
  /** Fields of the GET beyond the envelope; built anew for every request. */
  fields?(params: Params): RequestOf<KeyOf<P>>;
  /** The outcome of a reply, or null when the reply lacks what the loader reads. */
  outcome(reply: ReplyOf<KeyOf<P>>, params: Params): Outcome | null;
  /** The screen the reply usually leads to: fetched while the request runs, not after it. */
  prefetch?: SomeScreen;
}


const notFound: Screen<object> = () => import('../../pages/404');

/** A screen module with the components it uses installed. */
function loadScreen(screen: SomeScreen) {
  return screen().then((module) =>
    loadComponents([...(module.beforeSignIn ? [] : SIGNED_IN_SHELL), ...(module.components ?? [])]).then(() => module),
  );
}

type Showing = Extract<Outcome, { show: SomeScreen }>;

function display(ctx: Router.RouteCallbackCtx, { show, props }: Showing): void {
  loadScreen(show).then(
    (module) => ctx.resolve({ component: module.default }, { props }),
    (err: unknown) => {
      korvel.console(`No se pudo cargar la pantalla ${ctx.to.path}: ${String(err)}`);
      ctx.reject();
    },
  );
}

/** Shows a screen module at the requested path with its route context. */
export function showScreen<P extends object>(ctx: Router.RouteCallbackCtx, screen: Screen<P>, props: NoInfer<P>): void {
  display(ctx, { show: screen, props });
}

/** Starts fetching a screen and its components; showing it later takes what was fetched. */
function prefetch(screen: SomeScreen): void {
  loadScreen(screen).catch(() => undefined);
}

/** The screen a router shows, if any (the framework sets it but its typing omits it). */
export function currentPageOf(router: Router.Router): HTMLElement | undefined {
  return (router as Router.Router & { currentPageEl?: HTMLElement }).currentPageEl;
}

/**
 * Offline: the no-internet screen at the requested path, whose first showing opens the fixed
 * alert. It is part of the main bundle, since no chunk could be fetched now.
 */
function showOffline(ctx: Router.RouteCallbackCtx, quiet: boolean): void {
  const on = quiet ? {} : { pageInit: () => ctx.app.dialog.alert(OFFLINE_ALERT) };
  ctx.resolve({ component: NoInternet }, { props: { reason: 'offline' }, on });
}

/**
 * A request that ended without a usable reply. Over a screen, the navigation is cancelled and an
 * alert offers to try it again; at start-up there is no screen to stay on, so the retry screen is
 * shown instead. The phone being offline is told apart before any request (`showOffline`).
 */
function showNoReply(ctx: Router.RouteCallbackCtx, quiet: boolean): void {
  if (currentPageOf(ctx.router)) {
    ctx.reject();
    if (quiet) return;
    const { url } = ctx.to;
    ctx.app.dialog
      .create({
        title: 'Brindora',
        text: ROUTE_FAILED,
        buttons: [{ text: 'Cancelar' }, { text: 'Reintentar', strong: true, onClick: () => ctx.router.navigate(url) }],
      })
      .open();
  } else {
    ctx.resolve({ component: NoInternet }, { props: { reason: 'server' } });
  }
}

function settle(ctx: Router.RouteCallbackCtx, outcome: Outcome, quiet: boolean): void {
  if ('show' in outcome) {
    display(ctx, outcome);
    return;
  }
  ctx.reject();
  if (outcome.alert !== undefined && !quiet) ctx.app.dialog.alert(escapeHtml(outcome.alert));
}

/**
 * A route loader: connectivity first (offline: no request, no indicator), then one GET through
 * `ajaxRequest`, then the screen with its context, or a cancellation.
 *
 * After each step back the router loads the screen beneath the one it returns to, in the
 * background. Such a load is quiet: no indicator over the visible screen, no alert or toast
 * about a screen the user has not asked for.
 */
export function loader<P extends EndpointPath<GetKey>>(spec: LoaderSpec<P>): (ctx: Router.RouteCallbackCtx) => void {
  return (ctx) => {
    const params = ctx.to.params as Params;
    const quiet = ctx.direction === 'backward';
    validarinternet(
      () => {
        const url = spec.url(params);
        if (url === null) {
          showScreen(ctx, notFound, {});
          return;
        }
        if (spec.prefetch) prefetch(spec.prefetch);
        korvel.ajaxRequest(
          url,
          // Every loader's endpoint is a GET one (`LoaderSpec`); the compiler cannot follow that through `P`.
          'GET' as MethodOf<KeyOf<P>>,
          (reply) => {
            const outcome = isRecord(reply) ? spec.outcome(reply, params) : null;
            if (outcome) settle(ctx, outcome, quiet);
            else {
              korvel.console(`Respuesta incompleta de ${url}`);
              showNoReply(ctx, quiet);
            }
          },
          spec.fields?.(params),
          !quiet,
          undefined,
          () => showNoReply(ctx, quiet),
        );
      },
      () => showOffline(ctx, quiet),
    );
  };
}

/** The reply's `msj` for an alert; a refusal without one still says something. */
export function refusalText(reply: { msj?: unknown }): string {
  return typeof reply.msj === 'string' && reply.msj !== '' ? reply.msj : 'No se pudo abrir esta sección.';
}


type Kind = 'list' | 'record' | 'record-or-null';

const kinds: Record<Kind, (value: unknown) => boolean> = {
  list: Array.isArray,
  record: isRecord,
  'record-or-null': (value) => value === null || isRecord(value),
};

/** Whether `data` holds every field the loader reads, each of the kind it expects. */
export function holds<T extends object>(data: T | undefined, shape: { [Name in keyof T]?: Kind }): data is T {
  if (!isRecord(data)) return false;
  const fields: Record<string, unknown> = data;
  return Object.entries<Kind | undefined>(shape).every(([name, kind]) => kind !== undefined && kinds[kind](fields[name]));
}
