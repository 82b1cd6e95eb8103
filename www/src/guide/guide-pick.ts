import type { GrapeShare, HarvestRecord, WineRecord } from '../../../protocol/wines';

/** The grapes of a harvest as one text: "Syrah 60 %, Merlot 40 %"; a single grape by its name alone. */
export function grapesText(cepa: GrapeShare[]): string {
  if (cepa.length === 1) return cepa[0].cepa;
  return cepa.map((g) => `${g.cepa} ${g.porcentaje} %`).join(', ');
}

/**
 * What the guide knows of a harvest, by the wine editor's field (`campo`): name, vineyard,
 * harvest year, grapes and valley. The editor fills only the fields it has.
 */
export function harvestFields({ cosecha, vino }: {
  cosecha: Pick<HarvestRecord, 'aneada' | 'cepa'>;
  vino: Pick<WineRecord, 'vino' | 'vinea' | 'valle'>;
}): Record<string, string> {
  return {
    wine_nombre: vino.vino,
    wine_vina: vino.vinea,
    wine_cosecha: String(cosecha.aneada),
    wine_cepa: grapesText(cosecha.cepa ?? []),
    wine_valle: vino.valle?.valle ?? '',
  };
}
