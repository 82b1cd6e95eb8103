import type { WineInfo } from '../../../protocol/tasting';
import type { H } from '../ui/screen';
import '../../css/wine-data.css';
import { isRecord } from '../../../shared/records';

export const isText = (value: unknown): value is string | number => typeof value === 'string' || typeof value === 'number';

/** The wine's information as label and value pairs, in the order received. */
export function wineEntries(data: WineInfo): [string, string][] {
  return isRecord(data) ? Object.entries(data).map(([label, value]) => [label, isText(value) ? String(value) : '']) : [];
}

/**
 * "Información de vino": each entry as its label above its value. Read-only data is text that a
 * screen reader reads as one item (label, then value), never a field that cannot be changed.
 */
export function wineDataBlock($h: H, entries: [string, string][]) {
  return $h`
    <div class="block-title wine-data-title">Información de vino</div>
    <div class="list list-strong inset list-dividers wine-data">
      <ul>
        ${entries.map(([label, value]) => $h`
          <li class="item-content">
            <div class="item-inner">
              <div class="item-title item-label">${label}</div>
              <div class="wine-data-value">${value}</div>
            </div>
          </li>`)}
      </ul>
    </div>
  `;
}
