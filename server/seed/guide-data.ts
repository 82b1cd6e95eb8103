/** The seeded guide: invented wineries and wines of real Chilean valleys. */

export interface SeedType {
  /**
   * The name that a wine's tipo repeats. It is a plain string here while SeedWine.tipo is a closed
   * union, so the compiler will not notice when the two drift apart; a new type has to be added in
   * both.
   */
  nombre: string;
  /**
   * The entries follow one pattern: "bg-" and the name in lower case. The guide's routes cast the
   * css_class they read to WineCssClass without a run-time check, so a stored class outside that
   * protocol type would reach clients unnoticed.
   */
  cssClass: string;
  /**
   * Six-digit hex with its leading #, dark for Tinto and Espumante and light for Blanco and
   * Rosado.
   */
  color: string;
  /**
   * Runs opposite to color in brightness: gold against the dark red of Tinto, dark olive against
   * the pale yellow of Blanco. Changing one of the pair without the other can cost the contrast.
   */
  accent: string;
}

/**
 * One entry for each of the four values SeedWine.tipo allows. COLORS, PAIRINGS, SERVICE and
 * REVIEWS use the same four names as keys, but only the spelling links them to this array.
 */
export const TYPES: SeedType[] = [
  { nombre: 'Tinto', cssClass: 'bg-tinto', color: '#5e1224', accent: '#d9a441' },
  { nombre: 'Blanco', cssClass: 'bg-blanco', color: '#f3e7b8', accent: '#6f7d2c' },
  { nombre: 'Rosado', cssClass: 'bg-rosado', color: '#f2b8b0', accent: '#8c2f39' },
  { nombre: 'Espumante', cssClass: 'bg-espumante', color: '#1f2a3a', accent: '#e8d08a' },
];

/**
 * A place that wineries refer to by name. The clima text is a fragment, not a sentence: it starts
 * in lower case and has no full stop, so it can continue a phrase that names the valley. A new
 * entry has to keep that form.
 */
export interface SeedValley {
  /**
   * SeedWinery.valle repeats this text, accents and hyphen included, as in Bío-Bío, so names must
   * stay unique in the list.
   */
  nombre: string;
  /**
   * Not unique, so no key: Aconcagua, Casablanca and Leyda share Valparaíso, and Maule names both
   * a valley and the region it shares with Curicó.
   */
  region: string;
  /** How the place shapes its wines, for the descriptions. */
  clima: string;
}

/** North to south. */
export const VALLEYS: SeedValley[] = [
  { nombre: 'Elqui', region: 'Coquimbo', clima: 'donde la altura y la luminosidad del norte dan vinos intensos y especiados' },
  { nombre: 'Limarí', region: 'Coquimbo', clima: 'con suelos calcáreos y la neblina costera que refresca cada mañana' },
  { nombre: 'Aconcagua', region: 'Valparaíso', clima: 'a los pies de la cordillera, con días cálidos y noches frías' },
  { nombre: 'Casablanca', region: 'Valparaíso', clima: 'un valle costero de clima frío, marcado por la brisa del Pacífico' },
  { nombre: 'Leyda', region: 'Valparaíso', clima: 'a pocos kilómetros del mar, en laderas de granito expuestas al viento' },
  { nombre: 'Maipo', region: 'Metropolitana', clima: 'en terrazas aluviales junto a la cordillera, cuna del Cabernet chileno' },
  { nombre: 'Cachapoal', region: "O'Higgins", clima: 'en suelos de arcilla y piedra junto al río, de veranos largos y secos' },
  { nombre: 'Colchagua', region: "O'Higgins", clima: 'en laderas de exposición norte, de clima cálido y mediterráneo' },
  { nombre: 'Curicó', region: 'Maule', clima: 'en el corazón agrícola del país, de suelos profundos y fértiles' },
  { nombre: 'Maule', region: 'Maule', clima: 'en el secano interior, con parras viejas cultivadas sin riego' },
  { nombre: 'Itata', region: 'Ñuble', clima: 'en lomajes de granito con viñas centenarias trabajadas a mano' },
  { nombre: 'Bío-Bío', region: 'Biobío', clima: 'un valle sureño y lluvioso, de maduración lenta y acidez viva' },
  { nombre: 'Malleco', region: 'La Araucanía', clima: 'en el límite sur de la viticultura, entre bosques y volcanes' },
];

/** A single grape, or a blend as [grape, percentage] pairs adding up to 100. */
export type Grapes = string | [string, number][];

/**
 * One wine of a winery, without vintage or price: VINTAGES is keyed by year and PRICES by
 * categoria. Valley and winery name come from the SeedWinery around it.
 */
export interface SeedWine {
  /**
   * Unique across the list. It may mention a grape, yet cepas is what counts: Noche Estrellada
   * names none, and Aromos Moscato is made of Moscatel de Alejandría. The group seed writes eight
   * of these names out by hand, so renaming such a wine here leaves the old name there.
   */
  nombre: string;
  /**
   * A closed union because the tables typed as a Record over tipo depend on it: a fifth value
   * makes the compiler demand an entry in each of them.
   */
  tipo: 'Tinto' | 'Blanco' | 'Rosado' | 'Espumante';
  /**
   * Any string compiles, but the texts and prices have five keys: Varietal, Reserva, Reserva
   * Especial, Gran Reserva and Ícono. Another spelling or a sixth category finds no entry in
   * PALATES, WINEMAKING, AGEING or PRICES and reads as undefined there.
   */
  categoria: string;
  /**
   * Grape names double as keys of AROMAS, which has an entry for each grape used below; a new
   * grape needs one too. Code reading this field has to tell the two shapes apart first: 'Syrah'
   * alone, or a list with Syrah at 92 and Viognier at 8.
   */
  cepas: Grapes;
}

/**
 * Ties a winery to one valley and holds its wines, so a wine's origin is found through its winery
 * alone.
 */
export interface SeedWinery {
  vinea: string;
  /**
   * Has to equal a nombre in VALLEYS. The type is a plain string, so "Bio-Bio" without its accents
   * compiles and matches no valley.
   */
  valle: string;
  /**
   * Four to seven wines in the list below. Types and categories are not spread evenly: the Malleco
   * winery has neither a Rosado nor a Varietal, so code must not count on one of each.
   */
  wines: SeedWine[];
}

/**
 * Thirteen wineries, one for each valley and in the same north to south order, with 64 wines in
 * all. No type checks the shares of a blend: Gran Ensamblaje de Colchagua reaches 100 as 50 + 30 +
 * 10 + 10, so changing one share means changing another.
 */
export const WINERIES: SeedWinery[] = [
  {
    vinea: 'Viña Cielo Claro',
    valle: 'Elqui',
    wines: [
      { nombre: 'Mirador Syrah', tipo: 'Tinto', categoria: 'Reserva', cepas: 'Syrah' },
      { nombre: 'Estrella Austral Sauvignon Blanc', tipo: 'Blanco', categoria: 'Reserva', cepas: 'Sauvignon Blanc' },
      { nombre: 'Valle Alto Pinot Noir', tipo: 'Tinto', categoria: 'Gran Reserva', cepas: 'Pinot Noir' },
      { nombre: 'Noche Estrellada', tipo: 'Tinto', categoria: 'Ícono', cepas: [['Syrah', 92], ['Viognier', 8]] },
    ],
  },
  {
    vinea: 'Viña Piedra Caliza',
    valle: 'Limarí',
    wines: [
      { nombre: 'Caliza Chardonnay', tipo: 'Blanco', categoria: 'Gran Reserva', cepas: 'Chardonnay' },
      { nombre: 'Neblina Costera Pinot Noir', tipo: 'Tinto', categoria: 'Reserva', cepas: 'Pinot Noir' },
      { nombre: 'Tierra Blanca Sauvignon Blanc', tipo: 'Blanco', categoria: 'Reserva', cepas: 'Sauvignon Blanc' },
      { nombre: 'Caliza Brut Nature', tipo: 'Espumante', categoria: 'Gran Reserva', cepas: [['Chardonnay', 60], ['Pinot Noir', 40]] },
    ],
  },
  {
    vinea: 'Viña Cumbre Andina',
    valle: 'Aconcagua',
    wines: [
      { nombre: 'Cumbre Cabernet Sauvignon', tipo: 'Tinto', categoria: 'Gran Reserva', cepas: 'Cabernet Sauvignon' },
      { nombre: 'Ladera Norte Syrah', tipo: 'Tinto', categoria: 'Reserva', cepas: 'Syrah' },
      { nombre: 'Cumbre Costa Chardonnay', tipo: 'Blanco', categoria: 'Reserva', cepas: 'Chardonnay' },
      {
        nombre: 'Cumbre Ensamblaje',
        tipo: 'Tinto',
        categoria: 'Ícono',
        cepas: [['Cabernet Sauvignon', 55], ['Carménère', 25], ['Syrah', 20]],
      },
    ],
  },
  {
    vinea: 'Viña Bruma del Pacífico',
    valle: 'Casablanca',
    wines: [
      { nombre: 'Bruma Sauvignon Blanc', tipo: 'Blanco', categoria: 'Reserva', cepas: 'Sauvignon Blanc' },
      { nombre: 'Bruma Chardonnay', tipo: 'Blanco', categoria: 'Gran Reserva', cepas: 'Chardonnay' },
      { nombre: 'Viento Frío Pinot Noir', tipo: 'Tinto', categoria: 'Reserva', cepas: 'Pinot Noir' },
      { nombre: 'Bruma Rosé', tipo: 'Rosado', categoria: 'Reserva', cepas: 'Pinot Noir' },
      { nombre: 'Bruma Brut', tipo: 'Espumante', categoria: 'Reserva', cepas: [['Chardonnay', 70], ['Pinot Noir', 30]] },
    ],
  },
  {
    vinea: 'Viña Acantilado',
    valle: 'Leyda',
    wines: [
      { nombre: 'Acantilado Sauvignon Blanc', tipo: 'Blanco', categoria: 'Gran Reserva', cepas: 'Sauvignon Blanc' },
      { nombre: 'Punta de Piedra Pinot Noir', tipo: 'Tinto', categoria: 'Gran Reserva', cepas: 'Pinot Noir' },
      { nombre: 'Acantilado Riesling', tipo: 'Blanco', categoria: 'Reserva', cepas: 'Riesling' },
      { nombre: 'Costa Blanca Syrah', tipo: 'Tinto', categoria: 'Reserva Especial', cepas: 'Syrah' },
    ],
  },
  {
    vinea: 'Viña Los Tres Cerros',
    valle: 'Maipo',
    wines: [
      { nombre: 'Tres Cerros Cabernet Sauvignon', tipo: 'Tinto', categoria: 'Gran Reserva', cepas: 'Cabernet Sauvignon' },
      { nombre: 'Tres Cerros Carménère', tipo: 'Tinto', categoria: 'Reserva', cepas: 'Carménère' },
      {
        nombre: 'Alto Puente',
        tipo: 'Tinto',
        categoria: 'Ícono',
        cepas: [['Cabernet Sauvignon', 85], ['Cabernet Franc', 10], ['Merlot', 5]],
      },
      { nombre: 'Cerro Azul Merlot', tipo: 'Tinto', categoria: 'Varietal', cepas: 'Merlot' },
      { nombre: 'Tres Cerros Rosé', tipo: 'Rosado', categoria: 'Varietal', cepas: 'Cabernet Sauvignon' },
      {
        nombre: 'Piedra Roja Ensamblaje',
        tipo: 'Tinto',
        categoria: 'Gran Reserva',
        cepas: [['Cabernet Sauvignon', 50], ['Carménère', 30], ['Syrah', 20]],
      },
      { nombre: 'Tres Cerros Sauvignon Blanc', tipo: 'Blanco', categoria: 'Varietal', cepas: 'Sauvignon Blanc' },
    ],
  },
  {
    vinea: 'Viña Río Claro',
    valle: 'Cachapoal',
    wines: [
      { nombre: 'Río Claro Carménère', tipo: 'Tinto', categoria: 'Gran Reserva', cepas: 'Carménère' },
      { nombre: 'Terraza Carménère', tipo: 'Tinto', categoria: 'Reserva Especial', cepas: 'Carménère' },
      { nombre: 'Río Claro Cabernet Franc', tipo: 'Tinto', categoria: 'Reserva', cepas: 'Cabernet Franc' },
      { nombre: 'Río Claro Syrah Rosé', tipo: 'Rosado', categoria: 'Reserva', cepas: 'Syrah' },
      { nombre: 'Cordillera Malbec', tipo: 'Tinto', categoria: 'Reserva', cepas: 'Malbec' },
    ],
  },
  {
    vinea: 'Viña Tierra Colorada',
    valle: 'Colchagua',
    wines: [
      { nombre: 'Tierra Colorada Carménère', tipo: 'Tinto', categoria: 'Gran Reserva', cepas: 'Carménère' },
      {
        nombre: 'Gran Ensamblaje de Colchagua',
        tipo: 'Tinto',
        categoria: 'Ícono',
        cepas: [['Carménère', 50], ['Cabernet Sauvignon', 30], ['Syrah', 10], ['Cabernet Franc', 10]],
      },
      { nombre: 'Quebrada Honda Syrah', tipo: 'Tinto', categoria: 'Reserva', cepas: 'Syrah' },
      { nombre: 'Quebrada Honda Malbec', tipo: 'Tinto', categoria: 'Gran Reserva', cepas: 'Malbec' },
      { nombre: 'Tierra Colorada Viognier', tipo: 'Blanco', categoria: 'Reserva', cepas: 'Viognier' },
      { nombre: 'Atardecer Rosé', tipo: 'Rosado', categoria: 'Varietal', cepas: [['Syrah', 60], ['Carménère', 40]] },
      { nombre: 'Tierra Colorada Cabernet Sauvignon', tipo: 'Tinto', categoria: 'Varietal', cepas: 'Cabernet Sauvignon' },
    ],
  },
  {
    vinea: 'Viña Los Aromos',
    valle: 'Curicó',
    wines: [
      { nombre: 'Aromos Sauvignon Blanc', tipo: 'Blanco', categoria: 'Varietal', cepas: 'Sauvignon Blanc' },
      { nombre: 'Aromos Cabernet Sauvignon', tipo: 'Tinto', categoria: 'Reserva', cepas: 'Cabernet Sauvignon' },
      { nombre: 'Aromos Moscato', tipo: 'Espumante', categoria: 'Varietal', cepas: 'Moscatel de Alejandría' },
      { nombre: 'Aromos Merlot', tipo: 'Tinto', categoria: 'Varietal', cepas: 'Merlot' },
      { nombre: 'Cosecha Tardía Sémillon', tipo: 'Blanco', categoria: 'Reserva', cepas: 'Sémillon' },
    ],
  },
  {
    vinea: 'Viña Secano Profundo',
    valle: 'Maule',
    wines: [
      { nombre: 'Secano Carignan', tipo: 'Tinto', categoria: 'Gran Reserva', cepas: [['Carignan', 85], ['Cinsault', 15]] },
      { nombre: 'Secano País Campesino', tipo: 'Tinto', categoria: 'Reserva', cepas: 'País' },
      { nombre: 'Maule Profundo Cabernet Sauvignon', tipo: 'Tinto', categoria: 'Reserva', cepas: 'Cabernet Sauvignon' },
      { nombre: 'Lomas del Maule Carménère', tipo: 'Tinto', categoria: 'Varietal', cepas: 'Carménère' },
      { nombre: 'Secano Rosado de País', tipo: 'Rosado', categoria: 'Varietal', cepas: 'País' },
      { nombre: 'Viejas Parras Malbec', tipo: 'Tinto', categoria: 'Gran Reserva', cepas: 'Malbec' },
    ],
  },
  {
    vinea: 'Viña Lomas de Ñuble',
    valle: 'Itata',
    wines: [
      { nombre: 'Lomas Cinsault', tipo: 'Tinto', categoria: 'Reserva', cepas: 'Cinsault' },
      { nombre: 'Lomas País de Secano', tipo: 'Tinto', categoria: 'Varietal', cepas: 'País' },
      { nombre: 'Lomas Moscatel', tipo: 'Blanco', categoria: 'Reserva', cepas: 'Moscatel de Alejandría' },
      { nombre: 'Lomas Cinsault Rosé', tipo: 'Rosado', categoria: 'Reserva', cepas: 'Cinsault' },
      { nombre: 'Ensamblaje Itatino', tipo: 'Tinto', categoria: 'Gran Reserva', cepas: [['Cinsault', 60], ['País', 40]] },
    ],
  },
  {
    vinea: 'Viña Río Sur',
    valle: 'Bío-Bío',
    wines: [
      { nombre: 'Río Sur Pinot Noir', tipo: 'Tinto', categoria: 'Reserva', cepas: 'Pinot Noir' },
      { nombre: 'Río Sur Riesling', tipo: 'Blanco', categoria: 'Gran Reserva', cepas: 'Riesling' },
      { nombre: 'Río Sur Gewürztraminer', tipo: 'Blanco', categoria: 'Reserva', cepas: 'Gewürztraminer' },
      { nombre: 'Río Sur Brut', tipo: 'Espumante', categoria: 'Reserva', cepas: [['Pinot Noir', 60], ['Chardonnay', 40]] },
    ],
  },
  {
    vinea: 'Viña Bosque Austral',
    valle: 'Malleco',
    wines: [
      { nombre: 'Bosque Austral Chardonnay', tipo: 'Blanco', categoria: 'Ícono', cepas: 'Chardonnay' },
      { nombre: 'Bosque Austral Pinot Noir', tipo: 'Tinto', categoria: 'Gran Reserva', cepas: 'Pinot Noir' },
      { nombre: 'Araucaria Sauvignon Blanc', tipo: 'Blanco', categoria: 'Reserva', cepas: 'Sauvignon Blanc' },
      { nombre: 'Bosque Extra Brut', tipo: 'Espumante', categoria: 'Gran Reserva', cepas: [['Chardonnay', 50], ['Pinot Noir', 50]] },
    ],
  },
];

/** What each grape brings to the nose, for descriptions. */
export const AROMAS: Record<string, string> = {
  'Cabernet Sauvignon': 'cassis, grafito y hojas de tabaco',
  Carménère: 'pimiento rojo asado, guinda madura y un toque de pimienta negra',
  Merlot: 'ciruela madura, chocolate y notas de hierbas secas',
  Syrah: 'mora, violeta y pimienta negra',
  'Pinot Noir': 'frutilla, guinda fresca y sotobosque',
  País: 'frutas rojas frescas, tierra húmeda y hierbas del campo',
  Cinsault: 'frambuesa, flores rojas y un fondo herbal',
  Carignan: 'ciruela negra, regaliz y notas terrosas',
  Malbec: 'ciruela, violeta y cacao',
  'Cabernet Franc': 'frambuesa, hoja de tomate y grafito',
  'Sauvignon Blanc': 'pomelo, maracuyá y hierba recién cortada',
  Chardonnay: 'durazno blanco, piña y un leve tostado',
  Riesling: 'lima, flores blancas y un toque mineral',
  Gewürztraminer: 'lichi, pétalos de rosa y especias dulces',
  Viognier: 'damasco, azahar y miel',
  Sémillon: 'miel, membrillo y frutos secos',
  'Moscatel de Alejandría': 'uva fresca, azahar y durazno',
};

/**
 * Alternative sentences on the look of a wine, three each for Tinto and Blanco but two each for
 * Rosado and Espumante. An index has to be bounded by the list at hand, not by a fixed count.
 */
export const COLORS: Record<SeedWine['tipo'], string[]> = {
  Tinto: ['Rojo rubí profundo con destellos violáceos.', 'Rojo granate intenso, de capa alta.', 'Rojo cereza brillante.'],
  Blanco: ['Amarillo pálido con reflejos verdosos.', 'Amarillo dorado y brillante.', 'Amarillo limón, limpio y luminoso.'],
  Rosado: ['Rosa pálido con matices salmón.', 'Rosa frambuesa, vivo y brillante.'],
  Espumante: ['Amarillo pajizo con burbuja fina y persistente.', 'Dorado pálido, de corona cremosa y burbuja fina.'],
};

/**
 * Keyed by category and not by type, so one sentence serves a Tinto and a Blanco of the same
 * category. The key type is a plain string: the compiler does not report a category missing here.
 */
export const PALATES: Record<string, string> = {
  Varietal: 'En boca es fresco, frutal y fácil de beber.',
  Reserva: 'En boca es equilibrado, de taninos amables y un final frutal.',
  'Reserva Especial': 'En boca muestra buena concentración, acidez jugosa y un final de mediana persistencia.',
  'Gran Reserva': 'En boca es amplio y estructurado, con taninos finos y un final largo.',
  Ícono: 'En boca es profundo y elegante, de gran complejidad y una persistencia notable.',
};

/**
 * The cellar work grows with the category: steel tanks for Varietal, then six, ten, twelve and
 * eighteen months in barrels up to Ícono. AGEING and PRICES climb in the same order, so a change
 * here should keep in step with them.
 */
export const WINEMAKING: Record<string, string> = {
  Varietal: 'Fermentado en estanques de acero inoxidable a temperatura controlada para conservar la fruta.',
  Reserva: 'Cosechado a mano; un 30 % del vino reposó seis meses en barricas de roble francés.',
  'Reserva Especial': 'Selección de cuarteles; diez meses de crianza en barricas de roble francés de segundo uso.',
  'Gran Reserva': 'Vendimia manual en cajas pequeñas y doce meses de crianza en barricas de roble francés.',
  Ícono: 'Selección de los mejores cuarteles, fermentación en tinas abiertas y dieciocho meses en barricas nuevas.',
};

/**
 * One text for sparkling wine of any category, where WINEMAKING has five. A Reserva Espumante such
 * as Bruma Brut also finds an entry under Reserva there, but that one speaks of barrels and not of
 * a second fermentation in the bottle.
 */
export const SPARKLING_METHOD =
  'Elaborado por el método tradicional, con segunda fermentación en botella y dieciocho meses sobre lías.';

/**
 * Full sentences, unlike the short dish names in the group seed's PAIRINGS, which is a separate
 * constant. They are chosen by type and not by grape, so a text must fit any wine of its tipo.
 */
export const PAIRINGS: Record<SeedWine['tipo'], string[]> = {
  Tinto: [
    'Ideal con asados a la parrilla, costillar de cerdo y quesos maduros.',
    'Acompaña muy bien un pastel de choclo o una cazuela de vacuno.',
    'Perfecto con carnes rojas, cordero al palo y hongos salteados.',
  ],
  Blanco: [
    'Ideal con ceviche, machas a la parmesana y ensaladas frescas.',
    'Acompaña muy bien pescados a la plancha, mariscos y quesos de cabra.',
    'Perfecto con un caldillo de congrio o pastas con salsas cremosas.',
  ],
  Rosado: [
    'Ideal como aperitivo, con tablas de embutidos y salmón ahumado.',
    'Acompaña muy bien ensaladas de verano, sushi y empanadas de queso.',
  ],
  Espumante: [
    'Ideal para celebrar, con ostras, empanadas de mariscos y postres de frutas.',
    'Acompaña muy bien un aperitivo de quesos frescos y mariscos.',
  ],
};

/**
 * A single text per type, so there is no choice to make as in COLORS. Temperatures range from 16
 * to 18 °C for Tinto down to 6 to 8 °C for Espumante.
 */
export const SERVICE: Record<SeedWine['tipo'], string> = {
  Tinto: 'Servir entre 16 y 18 °C; conviene abrirlo media hora antes.',
  Blanco: 'Servir entre 8 y 10 °C.',
  Rosado: 'Servir bien frío, entre 7 y 9 °C.',
  Espumante: 'Servir entre 6 y 8 °C, en copa tipo flauta o tulipa.',
};

/**
 * Runs from two years for Varietal through three to five, five to seven and eight to ten, to more
 * than fifteen for Ícono. It goes by category alone, so a Rosado and a Tinto that are both
 * Varietal share the same advice.
 */
export const AGEING: Record<string, string> = {
  Varietal: 'Para disfrutar joven, dentro de los próximos dos años.',
  Reserva: 'Buen potencial de guarda de tres a cinco años.',
  'Reserva Especial': 'Potencial de guarda de cinco a siete años.',
  'Gran Reserva': 'Potencial de guarda de ocho a diez años.',
  Ícono: 'Potencial de guarda de más de quince años en buenas condiciones.',
};

/** How each vintage went, for the descriptions. */
export const VINTAGES: Record<number, string> = {
  2016: 'fresca y lluviosa, de vinos elegantes y de buena acidez',
  2017: 'cálida y temprana, de vinos maduros y generosos',
  2018: 'pareja y de gran equilibrio, una de las mejores de la década',
  2019: 'seca y concentrada, de rendimientos bajos',
  2020: 'cálida, con una vendimia anticipada',
  2021: 'fresca y de maduración lenta, de aromas muy puros',
  2022: 'seca y luminosa, de fruta intensa',
  2023: 'cálida, con racimos pequeños y concentrados',
};

/** Price range in Chilean pesos by category. */
export const PRICES: Record<string, [number, number]> = {
  Varietal: [4990, 6990],
  Reserva: [7990, 10990],
  'Reserva Especial': [11990, 14990],
  'Gran Reserva': [14990, 22990],
  Ícono: [39990, 79990],
};

/**
 * Comments by type, six for Tinto, five for Blanco and three each for Rosado and Espumante. No
 * rating is attached and the tone is favourable, so a low star count beside one would read oddly.
 * A Rosado can have at most three comments before a text repeats.
 */
export const REVIEWS: Record<SeedWine['tipo'], string[]> = {
  Tinto: [
    'Muy buena relación precio calidad, lo compraría de nuevo.',
    'Taninos suaves y mucha fruta; lo abrimos con un asado y fue un éxito.',
    'Intenso y especiado, mejora mucho después de media hora en la copa.',
    'Elegante, con un final largo. De lo mejor que he probado este año.',
    'Algo cerrado al principio, pero luego aparecen notas de cassis y tabaco.',
    'Un clásico chileno, bien hecho y fácil de recomendar.',
  ],
  Blanco: [
    'Fresco y aromático, perfecto para el verano.',
    'Gran acidez y notas cítricas; lo disfrutamos con ceviche.',
    'Untuoso y con buen volumen, sin perder frescura.',
    'Muy expresivo en nariz, ideal como aperitivo.',
    'Mineral y largo, un blanco con carácter.',
  ],
  Rosado: [
    'Ligero, frutal y muy fácil de beber.',
    'Un rosado seco y elegante, gran sorpresa.',
    'Notas de frutilla y una acidez que refresca.',
  ],
  Espumante: [
    'Burbuja fina y persistente, excelente para brindar.',
    'Fresco y cremoso, a la altura de espumantes mucho más caros.',
    'Notas de pan tostado y manzana verde; muy bien logrado.',
  ],
};
