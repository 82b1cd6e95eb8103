import '../../css/wine-detail.css';
import type { H } from '../ui/screen';
import { backgroundOf, pictureSrc } from '../ui/picture';

/**
 * The top of the wine and harvest details: the valley's picture (anchored at its bottom centre)
 * with a label picture and `text` beside it, then the row with the back arrow.
 */
export function detailBanner($h: H, banner: unknown, label: unknown, text: unknown) {
  const src = pictureSrc(label);
  return $h`
    <div class="detail-banner" style=${backgroundOf(banner)}>
      ${src ? $h`<img class="detail-banner-label" src=${src} alt="" />` : ''}
      <div class="detail-banner-text">${text}</div>
    </div>
    <div class="detail-title-row">
      <a href="#" class="link back icon-only" aria-label="Volver"><i class="icon material-icons" aria-hidden="true">arrow_back</i></a>
      <span>Cosechas disponibles</span>
    </div>
  `;
}
