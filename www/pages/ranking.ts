/*
 * Shows a tasting group's results: its wines in order, how far the tasters agreed, and how each
 * taster compares with the rest. The screen starts from the data passed in as props and keeps it
 * in one variable, ranking, which the render function reads. For an open group, followLive is
 * given a callback that fetches the ranking again, replaces that variable and redraws. Missing
 * figures are handled where they are drawn, with a dash, a note or nothing at all.
 */
import type { Agreement, RankedWine, RankingData, RankingReply, TasterFit } from '../../protocol/results';
import { korvel } from '../src/korvel/korvel';
import { followLive } from '../src/live/follow';
import { pathOf } from '../src/korvel/paths';
import type { RankingContext } from '../src/navigation/contexts';
import { pullToRefresh } from '../src/navigation/refresh';
import { decimalText, finite, percent, resultsEmpty, resultsHeader } from '../src/results/figures';
import { exportGroupTastings } from '../src/tasting/export';
import { backNavbar } from '../src/ui/navbar';
import type { Ctx } from '../src/ui/screen';
import type { ComponentName } from '../src/shell/components';
import '../css/groups.css';
import '../css/results.css';

/**
 * Only exactly 1 takes the singular, so zero reads "0 catas".
 */
const catasText = (n: number) => (n === 1 ? '1 cata' : `${n} catas`);
/**
 * Accepts any value, because a wine may come without a score; whatever finite rejects is drawn as
 * a dash.
 */
const score = (value: unknown) => (finite(value) ? decimalText(value, 1) : '–');

/**
 * Needed for the ptr elements in the page content below.
 */
export const components: readonly ComponentName[] = ['pull-to-refresh'];

/** The group's wines by score, how much the tasters agreed, and how close each came to the rest. */
export default function Ranking(props: RankingContext, ctx: Ctx) {
  const { $h, $f7, $update } = ctx;
  const { idcata } = props;
  // follows the tastings live while the group is open
  let ranking: RankingData = props;

  // Fetches the whole ranking again and swaps it in as one object, so wines, agreement and tasters
  // on screen come from the same reply.
  const refreshRanking = () => {
    // pathOf can give null instead of a path, and then no request is made.
    const path = pathOf('app/grupo_cata/ranking/{idcata}', { idcata });
    if (path === null) return;
    korvel.ajaxRequest(
      path,
      'GET',
      (reply: RankingReply) => {
        // A refused or empty reply leaves the last good ranking on screen.
        if (!reply.success || !reply.data) return;
        ranking = reply.data;
        $update();
      },
      undefined,
      false,
    );
  };
  // A closed group gets null instead of a live path. This is decided once, from the props at
  // creation; a later reply that reports the group closed changes the header but not this choice.
  followLive(ctx, props.cerrada ? null : pathOf('app/grupo_cata/ranking-vivo/{idcata}', { idcata }), refreshRanking);

  const loadMore = pullToRefresh;
  // Reached through the export button, which the template draws only when ranking.isAdmin is set.
  const exportTastings = () => exportGroupTastings($f7, idcata);

  // A function and not a ready fragment, so it is built during a render and only if needed.
  const exportButton = () => $h`
    <a href="#" role="button" class="link ranking-export" @click=${exportTastings}>
      <i class="icon material-icons" aria-hidden="true">file_download</i><span>Exportar</span>
    </a>`;

  /** The tasters' lowest to highest score as a band, the group score as a mark on it. */
  const spread = (w: RankedWine) =>
    finite(w.minimo) && finite(w.maximo) && finite(w.puntaje)
      ? $h`
        <div class="ranking-spread" aria-hidden="true">
          <span class="ranking-spread-band" style=${`left: ${percent(w.minimo)}; width: ${percent(w.maximo - w.minimo)}`}></span>
          <span class="ranking-spread-mean" style=${`left: ${percent(w.puntaje)}`}></span>
        </div>`
      : '';

  // A wine without a finite place shows a dash, and a missing number of tastings counts as 0. The
  // range needs both its ends: with 80 and 92 the row gives them as "de … a …", with one of them
  // missing the text is left out.
  const wineRow = (w: RankedWine) => $h`
    <li class=${`ranking-wine${w.pocasCatas ? ' is-few' : ''}${w.lugar === 1 ? ' is-first' : ''}`}>
      <div class="ranking-place">${finite(w.lugar) ? String(w.lugar) : '–'}</div>
      <div class="ranking-body">
        <div class="ranking-name">${w.nombre}</div>
        ${spread(w)}
        <div class="ranking-meta">
          <span class="ranking-count">${catasText(finite(w.catas) ? w.catas : 0)}</span>
          ${finite(w.minimo) && finite(w.maximo) ? $h`<span class="ranking-range">${`de ${score(w.minimo)} a ${score(w.maximo)}`}</span>` : ''}
          ${w.pocasCatas ? $h`<span class="ranking-few">pocas catas</span>` : ''}
        </div>
      </div>
      <div class="ranking-score"><span class="ranking-score-value">${score(w.puntaje)}</span><span class="ranking-score-of">/100</span></div>
    </li>`;

  // The noun follows the total and the verb follows those who scored: 1 of 3 with 4 wines gives "1
  // de 3 catadores calificó los 4 vinos".
  const countText = (a: Agreement) =>
    `${a.catadores} de ${a.total} ${a.total === 1 ? 'catador' : 'catadores'} ${a.catadores === 1 ? 'calificó' : 'calificaron'} los ${a.vinos} vinos`;

  // no break inside a figure: "p = 0,018" stays on one line
  const pText = (p: number) => (p < 0.001 ? 'p\u00a0<\u00a00,001' : `p\u00a0=\u00a0${decimalText(p, 3)}`);

  // The figures appear only if all four are finite; if one is missing, the reason in motivo takes
  // their place, so no half-filled line is shown. A missing nivel falls back to the class
  // level-ninguno. A p of 0.0004 is written as below 0,001 and not as a rounded zero.
  const agreement = (a: Agreement) => $h`
    <div class="block-title results-title">Acuerdo del grupo</div>
    <div class="card results-card agreement-card">
      <div class="card-content card-content-padding">
        <div class="agreement-count"><i class="icon material-icons" aria-hidden="true">groups</i><span>${countText(a)}</span></div>
        ${finite(a.w) && finite(a.p) && finite(a.chi2) && finite(a.gl)
          ? $h`
            <div class="agreement-figure">
              <span class="agreement-w">${`W = ${decimalText(a.w, 2)}`}</span>
              <span class=${`agreement-level level-${a.nivel ?? 'ninguno'}`}>${a.texto}</span>
            </div>
            <div class="agreement-detail">${`χ²\u00a0=\u00a0${decimalText(a.chi2, 1)} con ${a.gl} grados de libertad · ${pText(a.p)}`}</div>`
          : $h`<p class="agreement-reason">${a.motivo ?? ''}</p>`}
      </div>
    </div>`;

  /** R from −1 to 1 as a bar from the middle, to the right when the taster follows the group. */
  const fitBar = (r: number) => $h`
    <div class="fit-bar" aria-hidden="true">
      <span class="fit-axis"></span>
      <span class=${`fit-fill${r < 0 ? ' is-negative' : ''}`} style=${`left: ${percent(50 + Math.min(0, r) * 50)}; width: ${percent(Math.abs(r) * 50)}`}></span>
    </div>`;

  // Draws the bar only for a finite R, otherwise the taster's note. For R = −0.4, fitBar starts at
  // 50 − 20 = 30 % and is 20 % wide, ending at the middle; for 0.6 it starts at 50 % and is 30 %
  // wide.
  const fitRow = (c: TasterFit) => $h`
    <li class=${`fit-row${c.propio ? ' is-own' : ''}`}>
      <div class="fit-head">
        <span class="fit-name">${c.nombre}</span>
        ${c.propio ? $h`<span class="fit-you">Tú</span>` : ''}
        ${finite(c.r) ? $h`<span class="fit-r">${`R = ${decimalText(c.r, 2)}`}</span>` : ''}
      </div>
      ${finite(c.r) ? fitBar(c.r) : $h`<div class="fit-note">${c.nota ?? ''}</div>`}
    </li>`;

  // Reads the tasters from ranking itself, which is the same object that results is given.
  const fits = () => $h`
    <div class="block-title results-title">Cada catador frente al grupo</div>
    <div class="block results-note">
      R compara el orden de cada catador con el del resto: 1 es el mismo orden, 0 ninguna relación y −1 el orden inverso.
    </div>
    <div class="list list-strong inset list-dividers results-card fit-list"><ul>${ranking.catadores.map(fitRow)}</ul></div>`;

  // The agreement is left out when the data has none, and the comparison when there are no
  // tasters. The note about few tastings appears if at least one wine carries the pocasCatas flag;
  // its "2" is fixed text, while the flag comes with the data, so the two must be kept in step.
  const results = ({ vinos, acuerdo, catadores }: RankingData) => $h`
    <div class="block-title results-title">Ranking de vinos</div>
    <div class="list list-strong inset list-dividers results-card ranking-list"><ul>${vinos.map(wineRow)}</ul></div>
    ${vinos.some((w) => w.pocasCatas)
      ? $h`<div class="block results-note">Los vinos con menos de 2 catas se muestran aparte, sin lugar en el ranking.</div>`
      : ''}
    ${acuerdo ? agreement(acuerdo) : ''}
    ${catadores.length ? fits() : ''}`;

  // Reads ranking anew at each render, which is what makes $update show a fetched reply. When
  // vacio is set, it is handed to resultsEmpty and replaces all the result sections.
  return () => $h`
    <div class="page group-screen results-page ranking-page" data-name="ranking">
      ${backNavbar($h, 'Ranking', { menu: false, right: ranking.isAdmin ? exportButton() : undefined })}
      <div class="page-content ptr-content" tabindex="0" role="region" aria-label="Ranking de vinos" @ptr:refresh=${loadMore}>
        <div class="ptr-preloader"><div class="preloader"></div><div class="ptr-arrow"></div></div>
        ${resultsHeader($h, ranking.nombre, ranking.cerrada)}
        ${ranking.vacio ? resultsEmpty($h, 'leaderboard', ranking.vacio) : results(ranking)}
      </div>
    </div>
  `;
}
