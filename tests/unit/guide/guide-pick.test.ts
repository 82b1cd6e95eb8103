/*
 * Checks how a guide harvest becomes the wine editor's text: first the grape list alone, then the
 * whole set of fields, in which that same grape text appears.
 */
import { describe, expect, it } from 'vitest';
import { grapesText, harvestFields } from '../../../www/src/guide/guide-pick';

describe("the guide's fields of a harvest", () => {
  // Shares are written only for blends: a single grape at 100 gives just 'País', and an empty list
  // gives an empty string.
  it.each([
    [[{ cepa: 'Syrah', porcentaje: 60 }, { cepa: 'Merlot', porcentaje: 40 }], 'Syrah 60 %, Merlot 40 %'],
    [[{ cepa: 'Cabernet Sauvignon', porcentaje: 55 }, { cepa: 'Carménère', porcentaje: 25 }, { cepa: 'Syrah', porcentaje: 20 }], 'Cabernet Sauvignon 55 %, Carménère 25 %, Syrah 20 %'],
    [[{ cepa: 'País', porcentaje: 100 }], 'País'],
    [[], ''],
  ])('writes the grapes %j as "%s"', (cepa, text) => {
    expect(grapesText(cepa)).toBe(text);
  });

  it('names the wine, vineyard, year, grapes and valley by the editor’s fields', () => {
    const data = {
      cosecha: { aneada: 2019, cepa: [{ cepa: 'Syrah', porcentaje: 92 }, { cepa: 'Viognier', porcentaje: 8 }] },
      vino: { vino: 'Noche <Estrellada>', vinea: 'Viña "Cielo" & Claro', valle: { valle: 'Elqui', banner: '' } },
    };
    // Markup characters must come through unescaped, and the numeric year 2019 becomes the string
    // '2019'.
    expect(harvestFields(data)).toEqual({
      wine_nombre: 'Noche <Estrellada>',
      wine_vina: 'Viña "Cielo" & Claro',
      wine_cosecha: '2019',
      wine_cepa: 'Syrah 92 %, Viognier 8 %',
      wine_valle: 'Elqui',
    });
  });
});
