import type { Reply } from '../../protocol/envelope';
import type { CloseGroupRequest, GroupTaster, GroupWine, JoinRequest } from '../../protocol/groups';
import type { GroupDetailContext } from '../src/navigation/contexts';
import type { Reason } from '../src/shell/info';
import { korvel } from '../src/korvel/korvel';
import { escapeHtml } from '../src/korvel/sanitize';
import { pathOf, routeOf } from '../src/navigation/paths';
import { currentPageOf } from '../src/navigation/loaders';
import { pullToRefresh, reloadCurrentRoute, reloadVisibleOnLeave } from '../src/navigation/refresh';
import { onlineFlag } from '../src/device/online';
import { onQueueChange, queuedSheets, queueOwner } from '../src/tasting/send-queue';
import { exportGroupTastings } from '../src/tasting/export';
import { alertText, confirmStep } from '../src/ui/dialogs';
import { backNavbar } from '../src/ui/navbar';
import { openRoute } from '../src/ui/open-route';
import type { Ctx } from '../src/ui/screen';
import { speedDial } from '../src/ui/speed-dial';
import '../css/groups.css';
import '../css/group-cata-detail.css';
import type { ComponentName } from '../src/shell/components';

const FIRST_STEP = 'Prepara tu mesa de cata!. Primer paso, agregar los vinos a catar, presiona el botón agregar para comenzar';
const NEXT_STEP =
  'Ya tienes la mesa de cata preparada, ahora agrega algunos invitados a tu lista y recuerda presionar el botón "Enviar" al completar la lista!';

export const components: readonly ComponentName[] = ['fab', 'pull-to-refresh', 'swiper'];

/** One tasting group: its wines, tasters and reports as carousels, and the organiser's tools. */
export default function GroupCataDetail(props: GroupDetailContext, ctx: Ctx) {
  const { $h, $f7, $f7router, $on, $update } = ctx;
  const { info, vinos, catadores } = props;
  const idcata = props.id;
  const { reasons } = $f7.data;
  const owner = queueOwner($f7.data);

  /** The wines whose sheet waits for the signal, by id. */
  const pendingWines = () =>
    new Set(owner === null ? [] : queuedSheets(owner).filter((e) => !e.sent && e.idcata === String(idcata)).map((e) => e.idvino));
  let pending = pendingWines();

  reloadVisibleOnLeave(ctx);

  // A sheet that leaves the queue was taken or refused: with the signal back, the server says which.
  const stopListening = onQueueChange(() => {
    const now = pendingWines();
    const left = [...pending].some((id) => !now.has(id));
    pending = now;
    if (left && onlineFlag.isOnline() && currentPageOf($f7router) === ctx.$el.value[0]) reloadCurrentRoute($f7router);
    else void $update();
  });
  $on('pageBeforeRemove', stopListening);

  const include_me_request = (idvino: number) => {
    const path = pathOf('app/grupo_cata/add-friend/{idcata}', { idcata });
    if (path === null) return;
    const fields: JoinRequest = { idcata, self: 1 };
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

  const start = (w: GroupWine) => {
    if (!w.invited) include_me(w.idvino);
    else if (pending.has(String(w.idvino))) openRoute($f7router, routeOf`/catar-vino/${w.idvino}/${w.idCata}/`);
    else if (w.catado) openRoute($f7router, routeOf`/report-general/${w.idCata}/${w.idvino}/`);
    else openRoute($f7router, routeOf`/catar-vino/${w.idvino}/${w.idCata}/`);
  };

  const showTaster = (t: GroupTaster) => {
    if (!t.invitado) {
      openRoute($f7router, routeOf`/info-catador/${t.idCatador}/${t.idCata}/`);
      return;
    }
    $f7.dialog.alert(
      `El catador <b>(${escapeHtml(t.email)})</b> ha sido notificado para el registro, una vez complete su registro, ` +
        'podrás consultar toda la información necesaria',
    );
  };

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

  const closeGroup = (reason: Reason) =>
    confirmStep(
      $f7,
      { text: 'Está apunto de cerrar un grupo de cata, ¿Desea continuar?' },
      'Si, continuar',
      () => closetastinggrouprequest(reason),
      'Cerrar Cata',
    );

  const carousel = (name: string, slides: unknown[]) => $h`
    <div class=${`group-carousel ${name}`}>
      <swiper-container slides-per-view="2" space-between="20" pagination="true" pagination-clickable="true">
        ${slides}
      </swiper-container>
    </div>`;

  const actionSlide = (label: string, icon: string, open: () => void) => $h`
    <swiper-slide class="group-slide group-slide-action" @click=${open}>
      <i class="icon material-icons">${icon}</i>
      <span class="group-slide-name">${label}</span>
    </swiper-slide>`;

  // The organiser's reply carries the counts: of tasters per wine, of wines per taster.
  const progress = (done: number | undefined, total: number, icon: string, label: string) =>
    done === undefined || total === 0
      ? ''
      : $h`<span class=${`group-progress${done === total ? ' group-progress-done' : ''}`} aria-label=${`${done} de ${total} ${label}`}>
          <i class="icon material-icons">${icon}</i><span class="group-progress-count">${`${done}/${total}`}</span>
        </span>`;

  const wineSlide = (w: GroupWine) => {
    const waiting = pending.has(String(w.idvino));
    return $h`
    <swiper-slide class=${`group-slide group-wine${waiting ? ' group-wine-pending' : w.catado ? ' group-wine-tasted' : ''}`}>
      ${progress(w.catas, catadores.length, 'how_to_reg', 'catadores lo han catado')}
      ${waiting ? $h`<span class="group-pending" role="status"><i class="icon material-icons" aria-hidden="true">schedule</i>Pendiente de envío</span>` : ''}
      <img src="img/wine.png" alt="" />
      <span class="group-slide-name">${w.wine_nombre}</span>
      <a class="button button-small button-fill group-start" @click=${() => start(w)}>Iniciar</a>
    </swiper-slide>`;
  };

  const tasterSlide = (t: GroupTaster) => $h`
    <swiper-slide class="group-slide group-taster">
      ${progress(t.catados, vinos.length, 'wine_bar', 'vinos catados')}
      <img class="group-taster-photo" src="img/user-no-photo.png" alt="" />
      <span class="group-slide-name">${t.nombre}</span>
      <a class="button button-small button-tonal group-taster-data" @click=${() => showTaster(t)}>Ver datos</a>
    </swiper-slide>`;

  const addWine = () => openRoute($f7router, routeOf`/add-vino/${idcata}/`);
  const invite = () => openRoute($f7router, routeOf`/add-catador/${idcata}/`);
  const comparativo = () => openRoute($f7router, routeOf`/comparativo/${idcata}/`);
  const ranking = () => openRoute($f7router, routeOf`/ranking/${idcata}/`);

  const reports = () => $h`
    <div class="group-section group-reports-section">
      <div class="block-title">Informes</div>
      ${carousel('group-reports', [actionSlide('Comparativo', 'graphic_eq', comparativo), actionSlide('Ranking', 'star_half', ranking)])}
    </div>`;

  const guidance = (text: string) => $h`<div class="block group-guidance"><i class="icon material-icons">lightbulb</i><p>${text}</p></div>`;

  return () => $h`
    <div class="page group-screen group-detail-page" data-name="carrito">
      ${backNavbar($h, info.nombre)}
      ${info.isAdmin
        ? speedDial(
            $h,
            'fab-right-bottom group-close-fab',
            'delete',
            'Cerrar la cata',
            reasons.map((r) => ({ label: r.title, icon: 'block', cssClass: 'group-close-reason', open: () => closeGroup(r) })),
          )
        : ''}
      <div class="page-content ptr-content" @ptr:refresh=${pullToRefresh}>
        <div class="ptr-preloader"><div class="preloader"></div><div class="ptr-arrow"></div></div>
        <div class="block-title">Vinos</div>
        ${carousel('group-wines', [...(info.isAdmin ? [actionSlide('Agregar', 'add', addWine)] : []), ...vinos.map(wineSlide)])}
        ${vinos.length === 0
          ? ''
          : $h`<div class="group-section group-tasters-section">
              <div class="block-title">Catadores</div>
              ${carousel('group-tasters', [...(info.isAdmin ? [actionSlide('Invitar', 'people', invite)] : []), ...catadores.map(tasterSlide)])}
            </div>`}
        ${vinos.length === 0 ? guidance(FIRST_STEP) : ''}
        ${catadores.length ? reports() : ''}
        ${vinos.length > 0 && catadores.length === 0 ? guidance(NEXT_STEP) : ''}
      </div>
    </div>
  `;
}
