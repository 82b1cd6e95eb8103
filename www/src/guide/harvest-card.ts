import type { HarvestSummary } from '../../../protocol/wines';
import type { H } from '../ui/screen';
import { fadeIn, pictureSrc } from '../ui/picture';
import { cardClass, grapeNames, harvestRoute, searchKey, wineName } from './wine-card';

/**
 * The card of a harvest: its label picture linked to the harvest detail, the grapes, the year, and
 * the year again in large pale vertical type across the right edge. `loading` is "lazy" in long
 * lists, "eager" where pictures load with the screen.
 */
export function harvestCard($h: H, cosecha: HarvestSummary, loading: 'lazy' | 'eager') {
  const grapes = grapeNames(cosecha.cepa).join(', ');
  const src = pictureSrc(cosecha.etiqueta);
  return $h`
    <div class="wine-cell harvest-cell" data-search=${searchKey(cosecha.vino, grapes, cosecha.aneada)}>
      <div class=${`card harvest-card ${cardClass(cosecha.cssClass)}`}>
        <span class="harvest-card-year-vertical" aria-hidden="true">${cosecha.aneada}</span>
        <a class="harvest-card-label" href=${harvestRoute(cosecha.idAneada)} aria-label=${`${wineName(cosecha.vino)}, cosecha ${cosecha.aneada}`}>
          ${src ? $h`<img src=${src} alt="" loading=${loading} decoding="async" @load=${fadeIn} @error=${fadeIn} />` : ''}
        </a>
        <div class="harvest-card-grapes">${grapes}</div>
        <div class="harvest-card-year">${cosecha.aneada}</div>
      </div>
    </div>
  `;
}
