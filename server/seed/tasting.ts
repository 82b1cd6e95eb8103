/*
 * Holds the tasting method as data and writes it to the database as a three-level tree of
 * families, descriptors and options. Each parent is inserted before its children because they
 * store its id, and the position in each array becomes the sort value, so reordering the data
 * reorders the stored form. Option labels are turned into plain values by optionValue, except for
 * stars and grouped options, which keep their text. Nothing here checks for existing rows:
 * seedIfEmpty calls it only when the database has neither users nor wines.
 */
import type { Db } from '../db';
import type { DescriptorKind } from '../../protocol/tasting';
import type { SeedContext } from './context';

/**
 * One question of the tasting form. Kinds answered with free text, texto and textarea, leave out
 * the options.
 */
interface SeedDescriptor {
  /**
   * Distinct across the whole method, unlike the title: "Intensidad" appears under both Nariz and
   * Conclusión, as intensidad_nariz and intensidad_final.
   */
  pos: string;
  title: string;
  /**
   * Stored as given. Whether options are grouped is read from their shape when seeding, so an
   * optgroup must list pairs, not plain strings.
   */
  kind: DescriptorKind;
  /** Labels in scale order; for `optgroup`, [heading, texts] pairs. */
  options?: string[] | [string, string[]][];
}

/**
 * Shared by every stars descriptor; the texts serve as both value and label.
 */
const STARS = ['1', '2', '3', '4', '5'];

/**
 * Used for both the aromas of Nariz and the flavours of Boca, so a change here alters both lists.
 */
const AROMA_FAMILIES = [
  'Floral', 'Fruta blanca', 'Cítricos', 'Fruta de hueso', 'Tropical', 'Fruta roja', 'Fruta negra',
  'Herbáceo', 'Herbal', 'Especias', 'Mineral', 'Levadura', 'Roble', 'Evolución',
];

/** The Brindora method: sight, nose, palate and conclusions. */
export const METHOD: { title: string; icon: string; descriptors: SeedDescriptor[] }[] = [
  {
    title: 'Vista',
    icon: 'vista',
    descriptors: [
      { pos: 'limpidez', title: 'Limpidez', kind: 'select', options: ['Limpio', 'Velado', 'Turbio'] },
      { pos: 'brillo', title: 'Brillo', kind: 'select', options: ['Apagado', 'Brillante', 'Muy brillante'] },
      { pos: 'intensidad_color', title: 'Intensidad de color', kind: 'select', options: ['Pálido', 'Medio', 'Profundo', 'Opaco'] },
      {
        pos: 'color',
        title: 'Color',
        kind: 'optgroup',
        options: [
          ['Blancos', ['Amarillo verdoso', 'Limón', 'Dorado', 'Ámbar']],
          ['Rosados', ['Rosa', 'Salmón', 'Anaranjado']],
          ['Tintos', ['Púrpura', 'Rubí', 'Granate', 'Teja']],
        ],
      },
      { pos: 'lagrimas', title: 'Lágrimas', kind: 'radiobutton', options: ['Escasas', 'Medias', 'Abundantes'] },
      { pos: 'observaciones', title: 'Observaciones', kind: 'checkbox', options: ['Depósito', 'Aguja', 'Burbujas finas', 'Sedimento'] },
    ],
  },
  {
    title: 'Nariz',
    icon: 'nariz',
    descriptors: [
      { pos: 'condicion', title: 'Condición', kind: 'select', options: ['Limpia', 'Con defectos'] },
      { pos: 'intensidad_nariz', title: 'Intensidad', kind: 'select', options: ['Ligera', 'Media−', 'Media', 'Media+', 'Pronunciada'] },
      { pos: 'desarrollo', title: 'Desarrollo', kind: 'select', options: ['Joven', 'En desarrollo', 'En plenitud', 'Cansado'] },
      { pos: 'aromas', title: 'Aromas', kind: 'selectize', options: AROMA_FAMILIES },
      { pos: 'defectos', title: 'Defectos', kind: 'checkbox', options: ['Corcho (TCA)', 'Reducción', 'Acidez volátil', 'Oxidación'] },
      { pos: 'decimales', title: 'Otros aromas', kind: 'texto' },
    ],
  },
  {
    title: 'Boca',
    icon: 'boca',
    descriptors: [
      { pos: 'dulzor', title: 'Dulzor', kind: 'select', options: ['Seco', 'Semiseco', 'Abocado', 'Semidulce', 'Dulce'] },
      { pos: 'acidez', title: 'Acidez', kind: 'select', options: ['Baja', 'Media−', 'Media', 'Media+', 'Alta'] },
      { pos: 'tanino', title: 'Tanino', kind: 'select', options: ['Bajo', 'Medio−', 'Medio', 'Medio+', 'Alto'] },
      { pos: 'alcohol', title: 'Alcohol', kind: 'select', options: ['Bajo', 'Medio', 'Alto'] },
      { pos: 'cuerpo', title: 'Cuerpo', kind: 'select', options: ['Ligero', 'Medio−', 'Medio', 'Medio+', 'Pleno'] },
      { pos: 'final', title: 'Final', kind: 'select', options: ['Corto', 'Medio−', 'Medio', 'Medio+', 'Largo'] },
      { pos: 'sabores', title: 'Sabores', kind: 'checkbox', options: AROMA_FAMILIES },
      { pos: 'textura', title: 'Textura', kind: 'radiobutton', options: ['Cremosa', 'Redonda', 'Sedosa', 'Magra', 'Áspera'] },
    ],
  },
  {
    title: 'Conclusión',
    icon: 'conclusion',
    descriptors: [
      { pos: 'equilibrio', title: 'Equilibrio', kind: 'stars', options: STARS },
      { pos: 'persistencia', title: 'Persistencia', kind: 'stars', options: STARS },
      { pos: 'intensidad_final', title: 'Intensidad', kind: 'stars', options: STARS },
      { pos: 'complejidad', title: 'Complejidad', kind: 'stars', options: STARS },
      {
        pos: 'calidad',
        title: 'Calidad',
        kind: 'select',
        options: ['Defectuoso', 'Pobre', 'Aceptable', 'Bueno', 'Muy bueno', 'Excepcional'],
      },
      {
        pos: 'momento',
        title: 'Momento de consumo',
        kind: 'select',
        options: ['Demasiado joven', 'Listo con potencial de guarda', 'Listo para beber', 'Pasado'],
      },
      { pos: 'valoracion', title: 'Valoración global', kind: 'stars', options: STARS },
      { pos: 'notas', title: 'Notas de cata', kind: 'textarea' },
      { pos: 'maridaje', title: 'Maridaje sugerido', kind: 'textarea' },
    ],
  },
];

/** A stable value for an option label: "Media−" → "media-menos". */
export function optionValue(label: string): string {
  // The signs must become words before the catch-all replacement, or "Media−", "Media" and
  // "Media+" would all end up as "media". Decomposing splits an accented letter into its base and
  // a mark, and the marks are then dropped: "Pálido" gives "palido". Other runs of characters
  // become one hyphen, trimmed at the ends, so "Corcho (TCA)" gives "corcho-tca". Labels within
  // one descriptor must still differ after this to keep distinct values.
  return label
    .replace('−', ' menos')
    .replace('+', ' mas')
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

export async function seedTasting(db: Db, _ctx: SeedContext): Promise<void> {
  // Rows go in one by one, as each returned id is needed by the level below.
  for (const [fi, family] of METHOD.entries()) {
    const { id: familyId } = await db
      .insertInto('tasting_families')
      .values({ title: family.title, icon: family.icon, sort: fi })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const [di, d] of family.descriptors.entries()) {
      const { id } = await db
        .insertInto('tasting_descriptors')
        .values({ family_id: familyId, pos: d.pos, title: d.title, kind: d.kind, sort: di })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Flattens both shapes into one list of rows. A plain label gives one row without a group; a
      // pair gives one row per text under its heading, so the Color descriptor yields 4 + 3 + 4 =
      // 11 rows, and "Limón" keeps its accent and capital as a value.
      const options = (d.options ?? []).flatMap((o): { value: string; label: string; group_label: string | null }[] =>
        typeof o === 'string'
          ? [{ value: d.kind === 'stars' ? o : optionValue(o), label: o, group_label: null }]
          : // optgroup texts are their own values
            o[1].map((text) => ({ value: text, label: text, group_label: o[0] })),
      );
      // Free-text descriptors have no options, and an insert without rows would fail.
      if (options.length) {
        // The sort number runs on across groups: in Color, "Ámbar" is 3 and "Rosa", the first of
        // the next group, is 4.
        await db
          .insertInto('tasting_options')
          .values(options.map((o, sort) => ({ descriptor_id: id, sort, ...o })))
          .execute();
      }
    }
  }
}
