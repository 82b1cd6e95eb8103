import type { WineInfo } from '../../../protocol/tasting';
import type { H } from '../ui/screen';
import '../../css/wine-data.css';

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
export const isText = (value: unknown): value is string | number => typeof value === 'string' || typeof value === 'number';

/** The wine's information as label and value pairs, in the order received. */
export function wineEntries(data: WineInfo): [string, string][] {
  return isRecord(data) ? Object.entries(data).map(([label, value]) => [label, isText(value) ? String(value) : '']) : [];
}

/** "Información de vino": one read-only, disabled field per entry, its label above it. */
export function wineDataBlock($h: H, entries: [string, string][]) {
  return $h`
    <div class="block-title wine-data-title">Información de vino</div>
    <div class="list list-strong inset list-dividers wine-data">
      <ul>
        ${entries.map(([label, value]) => $h`
          <li class="item-content item-input">
            <div class="item-inner">
              <div class="item-title item-label">${label}</div>
              <div class="item-input-wrap"><input type="text" value=${value} readonly disabled /></div>
            </div>
          </li>`)}
      </ul>
    </div>
  `;
}
