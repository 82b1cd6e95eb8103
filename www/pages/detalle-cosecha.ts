/*
 * Shows one harvest of a wine from the data in the page's context, with its favourite toggle and
 * share action. The markup is built from that data with fallbacks for absent parts, while `fav`
 * later changes its icon directly in the DOM. Opening the first detail and placing the comments
 * carousel wait for the page's entry to finish, because they need elements that are laid out.
 */
import type { DetailSection, FavoriteReply, HarvestComment, HarvestRecord, WineRecord } from '../../protocol/wines';
import '../css/detalle-cosecha.css';
import { korvel } from '../src/korvel/korvel';
import { params } from '../src/korvel/state';
import type { HarvestContext } from '../src/navigation/contexts';
import { segment } from '../src/korvel/paths';
import { pullToRefresh } from '../src/navigation/refresh';
import { composition } from '../src/guide/composition';
import { detailBanner } from '../src/guide/detail-banner';
import { listOf } from '../src/guide/wine-card';
import type { ComponentName } from '../src/shell/components';
import type { Ctx } from '../src/ui/screen';
import { bringToast } from '../src/ui/toast';

/**
 * Each name matches something in the template or in the code after entry: the details list, the
 * comment cards, the refresh gesture and the carousel.
 */
export const components: readonly ComponentName[] = ['accordion', 'card', 'pull-to-refresh', 'swiper'];

/** A harvest: rating, price, composition, the favourite toggle, sharing, details and comments. */
export default function DetalleCosecha(props: HarvestContext, { $h, $f7, $once, $el }: Ctx) {
  // An empty object stands in for a missing record, so the template can read its fields without
  // testing the record first.
  const cosecha: Partial<HarvestRecord> = props.cosecha ?? {};
  const vino: Partial<WineRecord> = props.vino ?? {};
  // The three lists are taken out here because the template uses their length to decide whether a
  // section appears at all.
  const details = listOf<DetailSection>(props.info?.details);
  const comentarios = listOf<HarvestComment>(cosecha.comentarios);
  const stars = listOf<unknown>(cosecha.ranking?.stars);
  // A wine "Alba" of 2019 gives "Alba 2019". The same text serves the banner, the heading and the
  // shared message.
  const nameAndYear = `${vino.vino ?? ''} ${cosecha.aneada ?? ''}`;

  const reload = pullToRefresh;

  /** The server decides the new state; the icon shows what its reply says, never a flip of its own. */
  const fav = (event: Event) => {
    // The tap may land on the icon inside, and `currentTarget` is still the button that holds the
    // ids. It has to be read now, as the browser clears it once the event has been handled.
    const button = event.currentTarget as HTMLElement;
    const icon = button.querySelector('.material-icons')!;
    korvel.ajaxRequest(
      'app/wines/fav',
      'POST',
      (reply: FavoriteReply) => {
        // A refusal leaves the icon untouched. On success, anything but an explicit true draws the
        // empty heart.
        if (reply.success === true) icon.textContent = reply.data?.fav === true ? 'favorite' : 'favorite_border';
        bringToast(reply.msj, reply.success === true);
      },
      { vino: button.dataset.vino ?? '', cosecha: button.dataset.cosecha ?? '' },
    );
  };

  // Takes the text and the token as arguments, so the link depends on nothing in the page except
  // the base address, which is read at the moment of the tap.
  const share = (text: string, token: unknown) => {
    // The base is joined without a slash, so `almacen` has to end in one. With no usable token the
    // link ends at "cosechas/".
    const link = `${params().almacen ?? ''}app/users/cosechas/${segment(token) ?? ''}`;
    $f7.methods.share(
      `He encontrado un vino genial! "${text}". Encuentralo en la guía de vinos de Brindora`,
      'Quiero compartir esto contigo !',
      link,
    );
  };

  // Runs for the first entry only, so coming back to this page keeps the sections the reader
  // opened and the comment they had reached.
  $once('pageAfterIn', () => {
    const page = $el.value[0] as HTMLElement;
    const first = page.querySelector('.harvest-details .accordion-item');
    // The details section is left out when there are no details, hence the test.
    if (first) $f7.accordion.open(first as HTMLElement);
    // Slides as wide as their content are measured only now that the screen is laid out.
    const comments = page.querySelector<HTMLElement & { swiper?: { update(): void; slideTo(i: number, ms: number): void } }>('.comments-carousel');
    // The order matters: `update` measures the slides, and `slideTo` then uses those positions to
    // centre the first one. The 0 ms makes the move without animation. Without comments there is
    // no carousel, and both calls are skipped.
    comments?.swiper?.update();
    comments?.swiper?.slideTo(0, 0);
  });

  // Only the number of entries counts, not their content: a list of four gives four stars. It
  // serves both the harvest's rating and each comment's.
  const starIcons = (count: unknown[]) => count.map(() => $h`<i class="icon material-icons star-gold" aria-hidden="true">star</i>`);

  // A harvest without stars gets a single outlined one. The favourite button carries both ids as
  // data attributes, which `fav` reads back when tapped, and its heart starts filled if the
  // harvest's `fav` list has at least one entry.
  return () => $h`
    <div class="page no-navbar detalle-cosecha-page" data-name="detalle-cosecha">
      <div class="page-content ptr-content" @ptr:refresh=${reload}>
        <div class="ptr-preloader"><div class="preloader"></div><div class="ptr-arrow"></div></div>
        ${detailBanner($h, vino.valle?.banner, cosecha.etiqueta, $h`
          <div class="detail-banner-name">${nameAndYear}</div>
          <div class="detail-banner-line">${vino.vinea}</div>
          <div class="detail-banner-line">${vino.valle?.valle}</div>
        `)}
        <div class="block harvest-name">
          <small>${vino.vinea}</small>
          <h2>${nameAndYear}</h2>
        </div>
        <div class="block harvest-facts">
          <div class="harvest-rating">
            <div class="harvest-points">
              <span>${cosecha.ranking?.points}</span>
              ${stars.length ? starIcons(stars) : $h`<i class="icon material-icons star-plain" aria-hidden="true">star_border</i>`}
            </div>
            <div class="harvest-fact-note">${cosecha.ranking?.opinions} Reviews</div>
          </div>
          <div class="harvest-price">
            <div class="harvest-price-value">${`$ ${cosecha.precio ?? ''}`}</div>
            <div class="harvest-fact-note">${vino.categoria}</div>
          </div>
        </div>
        <div class="block harvest-description">${cosecha.descripcionGeneral}</div>
        <div class="block-title">Composición</div>
        <div class="block harvest-composition">${composition(cosecha.mezcla, cosecha.cepa)}</div>
        <div class="block harvest-actions">
          <button type="button" class="button button-tonal harvest-fav" aria-label="Favorito" data-vino=${String(vino.idItem ?? '')} data-cosecha=${String(cosecha.idAneada ?? '')} @click=${fav}>
            <i class="icon material-icons" aria-hidden="true">${listOf(cosecha.fav).length ? 'favorite' : 'favorite_border'}</i>
          </button>
          <button type="button" class="button button-tonal harvest-share" aria-label="Compartir" @click=${() => share(nameAndYear, cosecha.share_token)}>
            <i class="icon material-icons" aria-hidden="true">share</i>
          </button>
        </div>
        ${details.length
          ? $h`<div class="list list-strong inset accordion-list harvest-details"><ul>
              ${details.map((d) => $h`
                <li class="accordion-item">
                  <a href="#" class="item-link item-content"><div class="item-inner"><div class="item-title">${d?.title}</div></div></a>
                  <div class="accordion-item-content"><div class="block text-align-justify">${d?.content}</div></div>
                </li>`)}
            </ul></div>`
          : ''}
        ${comentarios.length
          ? $h`<div class="harvest-comments">
              <div class="block-title">Comentarios</div>
              <swiper-container class="wine-carousel comments-carousel" slides-per-view="auto" centered-slides="true" space-between="10" pagination="true">
                ${comentarios.map((c) => $h`
                  <swiper-slide class="comment-slide">
                    <div class="card comment-card">
                      <div class="comment-stars">${starIcons(listOf(c?.ranking))}</div>
                      <div class="comment-author">${c?.nombre}</div>
                      <div class="comment-profile">${c?.profile}</div>
                      <p class="comment-text">${c?.comment}</p>
                    </div>
                  </swiper-slide>`)}
              </swiper-container>
            </div>`
          : ''}
      </div>
    </div>
  `;
}
