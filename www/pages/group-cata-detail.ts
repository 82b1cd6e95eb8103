/*
 * Shows one tasting group to its organiser, its tasters or a guest who came through the join link,
 * and offers each what they may do. The wines and tasters start from the props and are replaced by
 * refreshBoard when the live board reports a change, followed by a render in place. Starting a
 * wine leads to joining the group, to the sheet or to the report, depending on the wine's state
 * and on the local queue of unsent sheets. The organiser can also invite, share a link with its
 * code, and close the group for a given reason. Most requests follow one pattern: build the path,
 * stop if it is null, send, then act on success or show the server's message.
 */
import type { Reply } from '../../protocol/envelope';
import type { Sheet } from 'framework7/types';
import type { CloseGroupRequest, GroupReply, GroupTaster, GroupWine, JoinRequest, ShareLinkReply, ShareLinkRequest } from '../../protocol/groups';
import type { GroupDetailContext } from '../src/navigation/contexts';
import type { Reason } from '../src/application/info';
import { korvel } from '../src/korvel/korvel';
import { escapeHtml } from '../src/korvel/sanitize';
import { pathOf, routeOf } from '../src/korvel/paths';
import { currentPageOf } from '../src/navigation/loaders';
import { pullToRefresh, reloadCurrentRoute, reloadVisibleOnLeave } from '../src/navigation/refresh';
import { onlineFlag } from '../src/device/online';
import { onQueueChange, queuedSheets, queueOwner } from '../src/tasting/send-queue';
import { exportGroupTastings } from '../src/tasting/export';
import { groupLink } from '../src/groups/join-link';
import { followLive } from '../src/live/follow';
import { drawQr } from '../src/ui/qr';
import { bringToast } from '../src/ui/toast';
import { alertText, confirmStep } from '../src/ui/dialogs';
import { backNavbar } from '../src/ui/navbar';
import { openRoute } from '../src/ui/open-route';
import type { Ctx } from '../src/ui/screen';
import { speedDial } from '../src/ui/speed-dial';
import { TWO_WHEN_THEY_FIT } from '../src/ui/carousel';
import { sheetModal } from '../src/ui/sheet';
import { wineName } from '../src/guide/wine-card';
import '../css/groups.css';
import '../css/group-cata-detail.css';
import type { ComponentName } from '../src/shell/components';

/** The confirmation's second line: closing is the reveal. */
const REVEAL_LINE = 'Al cerrarla, los catadores verán los datos ocultos de cada vino y los resultados.';
/**
 * The three hints are alternatives: this one shows while there are no wines, GUEST_STEP goes to a
 * guest, and NEXT_STEP appears once there are wines but no tasters.
 */
const FIRST_STEP = 'Prepara tu mesa de cata!. Primer paso, agregar los vinos a catar, presiona el botón agregar para comenzar';
const GUEST_STEP = 'Te invitaron a esta cata: presiona "Iniciar" en un vino para unirte a la lista de catadores.';
const NEXT_STEP =
  'Ya tienes la mesa de cata preparada, ahora agrega algunos invitados a tu lista y recuerda presionar el botón "Enviar" al completar la lista!';

export const components: readonly ComponentName[] = ['fab', 'pull-to-refresh', 'sheet', 'swiper'];

/** How wide the join link's code is drawn: enough to be read by a phone across a table. */
const QR_SIZE = 248;

type Share = (mensaje: string, titulo: string, url: string) => void;

/** One tasting group: its wines, tasters and reports as carousels, and the organiser's tools. */
export default function GroupCataDetail(props: GroupDetailContext, ctx: Ctx) {
  const { $h, $f7, $f7router, $on, $el, $update } = ctx;
  const { info, token } = props;
  // the organiser's board follows the tastings live
  let { vinos, catadores } = props;
  const idcata = props.id;
  const { reasons } = $f7.data;
  // Opened through the join link by someone not on the list: the name and the wines only.
  const guest = info.visita === true;
  // Empty until joinlinkrequest succeeds. It feeds both the link text in the sheet and the message
  // that shareLink sends.
  let joinToken = '';
  let linkSheet: Sheet.Sheet | undefined;
  let qrCanvas: HTMLCanvasElement | null = null;
  const owner = queueOwner($f7.data);

  /** The wines whose sheet waits for the signal, by id. */
  const pendingWines = () =>
    new Set(owner === null ? [] : queuedSheets(owner).filter((e) => !e.sent && e.idcata === String(idcata)).map((e) => e.idvino));
  // Kept as the last known set, so that the queue listener can tell which wines have left it
  // since.
  let pending = pendingWines();

  reloadVisibleOnLeave(ctx);

  /** The board's figures anew, in place, without the indicator: a tasting was sent. */
  const refreshBoard = () => {
    const path = pathOf('app/grupo_cata/data/{idcata}', { idcata });
    if (path === null) return;
    korvel.ajaxRequest(
      path,
      'GET',
      (reply: GroupReply) => {
        // A failed refresh is passed over in silence, as the user did not ask for it; the figures
        // on screen stay until the next one.
        if (!reply.success || !reply.data) return;
        // Both lists are replaced together, because each slide's progress compares a count from
        // one list with the length of the other.
        ({ vinos, catadores } = reply.data);
        $update();
      },
      undefined,
      false,
    );
  };
  // A null path stands for nothing to follow: only the organiser of a group that is still open
  // gets the live board.
  followLive(ctx, info.isAdmin && !info.cerrada ? pathOf('app/grupo_cata/tablero/{idcata}', { idcata }) : null, refreshBoard);

  // A sheet that leaves the queue was taken or refused: with the signal back, the server says which.
  const stopListening = onQueueChange(() => {
    // Compares before overwriting pending. If it held wines 7 and 9 and now holds 9, wine 7 has
    // left and the group is reloaded; if a wine was only added, a render in place is enough.
    const now = pendingWines();
    const left = [...pending].some((id) => !now.has(id));
    pending = now;
    // Reloads only when this page is the one in view, since reloading the current route would
    // otherwise act on a screen opened over it.
    if (left && onlineFlag.isOnline() && currentPageOf($f7router) === $el.value[0]) reloadCurrentRoute($f7router);
    else void $update();
  });

  // Only the organiser's page contains the link sheet. For the others this returns early, and
  // linkSheet and qrCanvas stay unset, which is why they are checked before use.
  $on('pageInit', () => {
    const el = $el.value.find('.group-link-sheet')[0] as HTMLElement | undefined;
    if (!el) return;
    qrCanvas = el.querySelector('canvas');
    linkSheet = $f7.sheet.create({ el, backdrop: true, swipeToClose: true });
  });
  $on('pageBeforeRemove', () => {
    // The queue outlives the page, so the listener must be taken off or it would go on updating a
    // removed screen.
    stopListening();
    linkSheet?.destroy();
  });

  // Adds the user to the group's tasters and, once the server agrees, opens the sheet of the wine
  // that was pressed, so joining and starting feel like one action.
  const include_me_request = (idvino: number) => {
    const path = pathOf('app/grupo_cata/add-friend/{idcata}', { idcata });
    if (path === null) return;
    // The token is sent only when there is one, as when the page was opened through a join link;
    // leaving the key out differs from sending it undefined.
    const fields: JoinRequest = { idcata, self: 1, ...(token === undefined ? {} : { token }) };
    korvel.ajaxRequest(
      path,
      'POST',
      (reply: Reply) => {
        if (reply.success) openRoute($f7router, routeOf`/catar-vino/${idvino}/${idcata}/`);
        else alertText($f7, reply.msj);
      },
      { ...fields },
    );
  };

  const include_me = (idvino: number) =>
    confirmStep(
      $f7,
      { text: 'Parece que no estás incluido en la lista de catadores, ¿Deseas incluirte en la lista?' },
      'Si, incluirme',
      () => include_me_request(idvino),
      'Catar vino',
    );

  // The order of the cases matters: someone not on the list must join first, and a wine with a
  // sheet in the queue reopens that sheet before its tasted state is considered. After that, a
  // tasted wine opens its report and an untasted one a new sheet.
  const start = (w: GroupWine) => {
    if (!w.invited) include_me(w.idvino);
    else if (pending.has(String(w.idvino))) openRoute($f7router, routeOf`/catar-vino/${w.idvino}/${w.idCata}/`);
    else if (w.catado) openRoute($f7router, routeOf`/report-general/${w.idCata}/${w.idvino}/`);
    else openRoute($f7router, routeOf`/catar-vino/${w.idvino}/${w.idCata}/`);
  };

  const showTaster = (t: GroupTaster) => {
    // Without the invitado mark the taster has a page of their own; with it there is only the
    // notice that the registration is still awaited.
    if (!t.invitado) {
      openRoute($f7router, routeOf`/info-catador/${t.idCatador}/${t.idCata}/`);
      return;
    }
    // a taster is not given the other tasters' addresses
    const who = t.email === undefined ? 'El catador' : `El catador <b>(${escapeHtml(t.email)})</b>`;
    // The dialog takes HTML, as the bold tag shows, which is why the address was escaped on the
    // way in.
    $f7.dialog.alert(`${who} ha sido notificado para el registro, una vez complete su registro, podrás consultar toda la información necesaria`);
  };

  // Sends the chosen reason and shows the server's message whatever the outcome. Only success
  // leaves the page, so after a refusal the group is still there to try again.
  const closetastinggrouprequest = (reason: Reason) => {
    const path = pathOf('app/grupo_cata/cerrar/{idcata}', { idcata });
    if (path === null) return;
    const fields: CloseGroupRequest = { idreasons: reason.idreasons };
    korvel.ajaxRequest(
      path,
      'POST',
      (reply: Reply) => {
        // Signed in, the start path opens the dashboard; going back to it drops the closed group.
        if (reply.success) $f7router.back('/home/', { force: true, ignoreCache: true });
        alertText($f7, reply.msj);
      },
      { ...fields },
    );
  };

  // The text is passed as html for the sake of its line break, so both sentences are escaped
  // separately and the break is the only markup.
  const closeGroup = (reason: Reason) =>
    confirmStep(
      $f7,
      { html: `${escapeHtml('Está apunto de cerrar un grupo de cata, ¿Desea continuar?')}<br />${escapeHtml(REVEAL_LINE)}` },
      'Si, continuar',
      () => closetastinggrouprequest(reason),
      'Cerrar Cata',
    );

  /** Asks for the join link (a new one with `renew`), then shows it with its code. */
  const joinlinkrequest = (renew: boolean) => {
    const path = pathOf('app/grupo_cata/compartir/{idcata}', { idcata });
    if (path === null) return;
    // The server is told 1 to replace the link and 0 to give the current one; openLink sends 0 and
    // renewLink, after its confirmation, 1.
    const fields: ShareLinkRequest = { nuevo: renew ? 1 : 0 };
    korvel.ajaxRequest(
      path,
      'POST',
      (reply: ShareLinkReply) => {
        if (!reply.success || !reply.data) {
          alertText($f7, reply.msj);
          return;
        }
        // Stored before the render, so that the sheet's text, the drawn code and a later share all
        // use the same token.
        joinToken = reply.data.token;
        $update();
        // Draws on the canvas found in pageInit. A failure is only logged, because the sheet still
        // shows the link as text and can share it.
        if (qrCanvas) drawQr(qrCanvas, groupLink(joinToken), QR_SIZE).catch((err: unknown) => korvel.console(`No se pudo dibujar el código: ${String(err)}`));
        linkSheet?.open();
        if (reply.msj) bringToast(reply.msj, true);
      },
      { ...fields },
    );
  };

  // The link travels in the message itself: the links offered where there is no sharing sheet
  // carry only the message, and a sheet given the link twice shows it twice.
  const shareLink = () =>
    ($f7.methods.share as Share)(`Te invito a la cata «${info.nombre}» en Brindora. Únete con este enlace: ${groupLink(joinToken)}`, 'Únete a mi cata', '');

  // Asks first, because links and codes already handed out stop working for joining.
  const renewLink = () =>
    confirmStep(
      $f7,
      { text: 'El enlace actual y su código dejarán de servir para unirse a la cata. ¿Deseas continuar?' },
      'Si, crear enlace',
      () => joinlinkrequest(true),
      'Crear enlace nuevo',
    );

  // Shows one slide at a time by default; the breakpoints can raise that on wider screens. The
  // name doubles as a CSS class, so each carousel can be styled apart.
  const carousel = (name: string, slides: unknown[]) => $h`
    <div class=${`group-carousel ${name}`}>
      <swiper-container slides-per-view="1" breakpoints=${TWO_WHEN_THEY_FIT} space-between="20" pagination="true" pagination-clickable="true">
        ${slides}
      </swiper-container>
    </div>`;

  // A slide that is a button instead of a wine or a person, used for the organiser's tools and for
  // the reports.
  const actionSlide = (label: string, icon: string, open: () => void) => $h`
    <swiper-slide class="group-slide group-slide-action">
      <button type="button" class="group-slide-open" @click=${open}>
        <i class="icon material-icons" aria-hidden="true">${icon}</i>
        <span class="group-slide-name">${label}</span>
      </button>
    </swiper-slide>`;

  // The organiser's reply carries the counts: of tasters per wine, of wines per taster.
  const progress = (done: number | undefined, total: number, icon: string, label: string) =>
    done === undefined || total === 0
      ? ''
      : $h`<span class=${`group-progress${done === total ? ' group-progress-done' : ''}`} aria-label=${`${done} de ${total} ${label}`}>
          <i class="icon material-icons" aria-hidden="true">${icon}</i><span class="group-progress-count">${`${done}/${total}`}</span>
        </span>`;

  const wineSlide = (w: GroupWine) => {
    // The ids in the queue are strings, so idvino is converted before the lookup; a number would
    // never match. Waiting also outranks tasted when the class is chosen.
    const waiting = pending.has(String(w.idvino));
    return $h`
    <swiper-slide class=${`group-slide group-wine${waiting ? ' group-wine-pending' : w.catado ? ' group-wine-tasted' : ''}`}>
      ${progress(w.catas, catadores.length, 'how_to_reg', 'catadores lo han catado')}
      ${waiting ? $h`<span class="group-pending" role="status"><i class="icon material-icons" aria-hidden="true">schedule</i>Pendiente de envío</span>` : ''}
      <img src="img/wine.png" alt="" />
      <span class="group-slide-name">${w.wine_nombre}</span>
      <button type="button" class="button button-fill group-start" aria-label=${`Iniciar ${wineName(w.wine_nombre)}`} @click=${() => start(w)}>Iniciar</button>
    </swiper-slide>`;
  };

  // The counterpart of wineSlide: here catados is measured against the number of wines, so a
  // taster with 3 of 5 shows 3/5, and the badge turns to done at 5/5. Without a count, as for a
  // viewer who is not the organiser, no badge is drawn.
  const tasterSlide = (t: GroupTaster) => $h`
    <swiper-slide class="group-slide group-taster">
      ${progress(t.catados, vinos.length, 'wine_bar', 'vinos catados')}
      <img class="group-taster-photo" src="img/user-no-photo.png" alt="" />
      <span class="group-slide-name">${t.nombre}</span>
      <button type="button" class="button button-tonal group-taster-data" aria-label=${`Ver datos de ${t.nombre || t.email}`} @click=${() => showTaster(t)}>Ver datos</button>
    </swiper-slide>`;

  const addWine = () => openRoute($f7router, routeOf`/add-vino/${idcata}/`);
  const invite = () => openRoute($f7router, routeOf`/add-catador/${idcata}/`);
  const openLink = () => joinlinkrequest(false);
  const comparativo = () => openRoute($f7router, routeOf`/comparativo/${idcata}/`);
  const ranking = () => openRoute($f7router, routeOf`/ranking/${idcata}/`);
  const revelacion = () => openRoute($f7router, routeOf`/revelacion/${idcata}/`);
  // after the close, for whoever may see the reports: what was in each glass and who guessed it
  const revealed = info.cerrada === true && (info.isAdmin || info.access === true);

  // Revelación comes first when it is there; the other two are offered whenever the section is
  // drawn, which takes at least one taster.
  const reports = () => $h`
    <div class="group-section group-reports-section">
      <div class="block-title">Informes</div>
      ${carousel('group-reports', [
        ...(revealed ? [actionSlide('Revelación', 'emoji_events', revelacion)] : []),
        actionSlide('Comparativo', 'graphic_eq', comparativo),
        actionSlide('Ranking', 'star_half', ranking),
      ])}
    </div>`;

  const guidance = (text: string) => $h`<div class="block group-guidance"><i class="icon material-icons" aria-hidden="true">lightbulb</i><p>${text}</p></div>`;

  // Rendered with an empty link and a blank canvas; joinlinkrequest fills both before it opens the
  // sheet.
  const linkSheetView = () =>
    sheetModal($h, {
      className: 'group-link-sheet',
      title: 'Compartir enlace de la cata',
      titleClass: 'group-sheet-title',
      titleId: 'group-link-title',
      close: 'Cerrar',
      body: $h`
        <div class="block group-link-body">
          <p class="group-link-intro">Quien abra este enlace o escanee el código podrá unirse a la cata.</p>
          <canvas class="group-link-qr" role="img" aria-label="Código QR del enlace de la cata"></canvas>
          <p class="group-link-text">${joinToken ? groupLink(joinToken) : ''}</p>
          <div class="group-link-buttons">
            <button type="button" class="button button-fill button-large group-link-share" @click=${shareLink}>Compartir</button>
            <button type="button" class="button button-tonal button-large group-link-renew" @click=${renewLink}>Crear enlace nuevo</button>
          </div>
        </div>
      `,
    });

  // Decides what each viewer gets. The tasters' section needs at least one wine and is kept from
  // guests, sharing the link is offered only while the group is open, and the closing button lists
  // one action per reason, each leading to closeGroup.
  return () => $h`
    <div class="page group-screen group-detail-page" data-name="carrito">
      ${backNavbar($h, info.nombre)}
      <div class="page-content ptr-content" @ptr:refresh=${pullToRefresh}>
        <div class="ptr-preloader"><div class="preloader"></div><div class="ptr-arrow"></div></div>
        <div class="block-title">Vinos</div>
        ${carousel('group-wines', [...(info.isAdmin ? [actionSlide('Agregar', 'add', addWine)] : []), ...vinos.map(wineSlide)])}
        ${vinos.length === 0 || guest
          ? ''
          : $h`<div class="group-section group-tasters-section">
              <div class="block-title">Catadores</div>
              ${carousel('group-tasters', [
                ...(info.isAdmin
                  ? [actionSlide('Invitar', 'people', invite), ...(info.cerrada ? [] : [actionSlide('Compartir enlace de la cata', 'qr_code_2', openLink)])]
                  : []),
                ...catadores.map(tasterSlide),
              ])}
            </div>`}
        ${guest ? guidance(GUEST_STEP) : ''}
        ${vinos.length === 0 && !guest ? guidance(FIRST_STEP) : ''}
        ${catadores.length ? reports() : ''}
        ${vinos.length > 0 && catadores.length === 0 && !guest ? guidance(NEXT_STEP) : ''}
      </div>
      ${info.isAdmin
        ? speedDial(
            $h,
            'fab-right-bottom group-close-fab',
            'delete',
            'Cerrar la cata',
            reasons.map((r) => ({ label: r.title, icon: 'block', cssClass: 'group-close-reason', open: () => closeGroup(r) })),
          )
        : ''}
      ${info.isAdmin ? linkSheetView() : ''}
    </div>
  `;
}
