/*
 * Shows one member of a tasting group: the personal data that is filled in, then a card for each
 * wine. Tapping a card leads to a report or to the tasting form, depending on the wine's own
 * flags. An organiser also gets a speed dial, whose entries are prepared during setup and rendered
 * only when info.isAdmin is set.
 */
import type { TastedWine } from '../../protocol/groups';
import type { TasterContext } from '../src/navigation/contexts';
import { routeOf } from '../src/korvel/paths';
import { pullToRefresh, reloadVisibleOnLeave } from '../src/navigation/refresh';
import { backNavbar } from '../src/ui/navbar';
import { openRoute } from '../src/ui/open-route';
import type { Ctx } from '../src/ui/screen';
import { speedDial, type DialEntry } from '../src/ui/speed-dial';
import '../css/groups.css';
import '../css/info-catador.css';
import type { ComponentName } from '../src/shell/components';

export const components: readonly ComponentName[] = ['card', 'fab', 'pull-to-refresh'];

/** One taster of a group: their data and, per wine of the group, whether they have tasted it. */
export default function InfoCatador(props: TasterContext, ctx: Ctx) {
  // ctx is kept whole because reloadVisibleOnLeave takes all of it.
  const { $h, $f7router } = ctx;
  const { info, vinos } = props;
  // The group id from the props serves the menu routes; openWine uses the idCata that each wine
  // carries.
  const idcata = props.id;

  reloadVisibleOnLeave(ctx);

  // The order of the tests matters, as the first needs more than the second. A tasted wine with
  // idCata 7, idReg 12 and idCatador 3 opens /report-general-catador/7/12/3/; without idCatador it
  // opens /report-general/7/12/. An untasted one opens /catar-vino/12/7/ for an organiser, with
  // the two ids the other way round. In the remaining case a tap does nothing.
  const openWine = (w: TastedWine) => {
    if (w.catado && w.idCatador !== undefined) openRoute($f7router, routeOf`/report-general-catador/${w.idCata}/${w.idReg}/${w.idCatador}/`);
    else if (w.catado) openRoute($f7router, routeOf`/report-general/${w.idCata}/${w.idReg}/`);
    else if (w.isAdmin) openRoute($f7router, routeOf`/catar-vino/${w.idReg}/${w.idCata}/`);
  };

  // Spreading a list of one or none adds the first entry only while the taster has no wines, and
  // leaves no gap in the array otherwise.
  const menu: DialEntry[] = [
    ...(vinos.length === 0
      ? [{ label: 'Eliminar de Cata', icon: 'person_remove', cssClass: 'taster-menu-remove', open: () => openRoute($f7router, routeOf`/add-vino/${idcata}/`) }]
      : []),
    { label: 'Enviar Mensaje', icon: 'mail', cssClass: 'taster-menu-message', open: () => openRoute($f7router, routeOf`/add-catador/${idcata}/`) },
  ];

  // the profession and registration date come only for a taster who took part, and may be blank
  const lines = ([
    ['person', info.nombre],
    ['mail', info.email],
    ['business_center', info.profesion],
    ['event', info.fecharegistro],
  ] satisfies [string, string | undefined][]).filter((line): line is [string, string] => Boolean(line[1]));

  // Lines with blank text were filtered out beforehand, so no icon stands alone: with just a name
  // and an email, two rows appear. The taster-wine-open class repeats the conditions of openWine,
  // catado or isAdmin, and has to change with them, or cards would look tappable when they are
  // not.
  return () => $h`
    <div class="page group-screen info-catador-page" data-name="carrito">
      ${backNavbar($h, 'Catador')}
      <div class="page-content ptr-content" @ptr:refresh=${pullToRefresh}>
        <div class="ptr-preloader"><div class="preloader"></div><div class="ptr-arrow"></div></div>
        <div class="block-title">Datos de catador</div>
        <div class="list list-strong inset taster-data">
          <ul>
            ${lines.map(
              ([icon, text]) => $h`
              <li class="item-content">
                <div class="item-media"><i class="icon material-icons" aria-hidden="true">${icon}</i></div>
                <div class="item-inner"><div class="item-title taster-line">${text}</div></div>
              </li>`,
            )}
          </ul>
        </div>
        <div class="block-title">Vinos Catados</div>
        ${vinos.length
          ? $h`<div class="grid grid-cols-2 grid-gap taster-wines">
              ${vinos.map(
                (w) => $h`
                <div class=${`card taster-wine${w.catado ? ' taster-wine-tasted' : ''}${w.catado || w.isAdmin ? ' taster-wine-open' : ''}`}
                  @click=${() => openWine(w)}>
                  <img src="img/wine.png" alt="" />
                  <div class="taster-wine-name">${w.wine_nombre}</div>
                </div>`,
              )}
            </div>`
          : $h`<div class="block taster-no-wines">No hay vinos catados</div>`}
      </div>
      ${info.isAdmin ? speedDial($h, 'fab-left-bottom taster-fab', 'add', 'Opciones del organizador', menu) : ''}
    </div>
  `;
}
