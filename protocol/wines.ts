import type { Reply } from './envelope';

/** GET `app/wines/`: one page of the guide or of the favourites. */
export interface WineListRequest {
  /** Page number from 0; pages hold 10 wines. */
  page: number | string;
  /** Words looked up in the wine's name, winery and grapes; empty for none. */
  search?: string;
  /** A category's `idTipo`; empty for every category. */
  filter?: string | number;
  /** "all" (the default) or "favorites" (the wines of the user's favourite harvests). */
  list?: string;
}

/** One grape of a wine list item when it is a blend. */
export interface GrapeName {
  cepa: string;
}

/** One grape of a harvest, with its share of the blend. */
export interface GrapeShare {
  cepa: string;
  porcentaje: number;
}

/** Card style classes of the guide, by wine type. */
export type WineCssClass = 'bg-tinto' | 'bg-blanco' | 'bg-rosado' | 'bg-espumante';

/** A wine in the guide's grid (`data.vinos` of `app/wines/`). */
export interface WineListItem {
  idItem: number;
  /** Absolute address of the label picture. */
  etiqueta: string;
  cssClass: WineCssClass;
  vino: string;
  tipoVino: string;
  vinea: string;
  categoria: string;
  /** The grape's name, or for a blend (`mezcla` true) the list of its grapes. */
  cepa: string | GrapeName[];
  mezcla: boolean;
}

/** One of the five most consulted wines (`data.vinos_ranking`). */
export interface RankingItem extends WineListItem {
  /** How many times the wine has been opened. */
  vinoconsultado: number;
}

/** A category tab of the guide (`data.categ`): a wine type. */
export interface Category {
  /** Sent back as `filter`. */
  idTipo: number;
  tipoVino: string;
}

export interface WineListData {
  vinos: WineListItem[];
  /** Wines matching over all pages. */
  total: number;
  categ: Category[];
  vinos_ranking: RankingItem[];
}

export type WineListReply = Reply<WineListData>;

/** The valley a wine comes from. */
export interface Valley {
  valle: string;
  /** Absolute address of the valley's banner picture. */
  banner: string;
}

/** `data.vino` of `app/wines/vino/{idvino}` and `app/wines/harvest/{idcosecha}`. */
export interface WineRecord {
  idItem: number;
  vino: string;
  vinea: string;
  categoria: string;
  tipoVino: string;
  cssClass: WineCssClass;
  etiqueta: string;
  /** Absolute address of the wine type's icon. */
  img_tipoVino: string;
  valle: Valley;
}

/** GET `app/wines/vino/{idvino}`. */
export interface WineRequest {
  /** "favorites" lists the user's favourite harvests (of every wine when `{idvino}` is 0). */
  list: string;
}

/** A harvest card (`data.cosechas`). */
export interface HarvestSummary {
  idAneada: number;
  aneada: number;
  etiqueta: string;
  cssClass: WineCssClass;
  cepa: GrapeName[];
  /** The wine's id and name, for lists that mix wines (the favourites). */
  idItem: number;
  vino: string;
}

export interface WineData {
  /** Null for the favourites of every wine (`{idvino}` 0). */
  vino: WineRecord | null;
  cosechas: HarvestSummary[];
}

export type WineReply = Reply<WineData>;

export interface HarvestRanking {
  /** Average of the reviews' stars as text, e.g. "4,3"; "0" without reviews. */
  points: string;
  /** One element per gold star to draw. */
  stars: number[];
  opinions: number;
}

export interface HarvestComment {
  /** One element per star the reviewer gave. */
  ranking: number[];
  nombre: string;
  /** A line about the reviewer. */
  profile: string;
  comment: string;
}

export interface FavoriteMark {
  /** When the harvest was marked, ISO text. */
  fecha: string;
}

/** `data.cosecha` of `app/wines/harvest/{idcosecha}`. */
export interface HarvestRecord {
  idAneada: number;
  aneada: number;
  etiqueta: string;
  /** Chilean pesos with thousands dots, shown after "$ ". */
  precio: string;
  descripcionGeneral: string;
  mezcla: boolean;
  cepa: GrapeShare[];
  ranking: HarvestRanking;
  /** Not empty when the harvest is one of the user's favourites. */
  fav: FavoriteMark[];
  share_token: string;
  /** The EAN-13 bar code printed on the bottle. */
  codigo: string;
  comentarios: HarvestComment[];
}

export interface DetailSection {
  title: string;
  content: string;
}

export interface HarvestData {
  cosecha: HarvestRecord;
  vino: WineRecord;
  info: { details: DetailSection[] };
}

export type HarvestReply = Reply<HarvestData>;

/** POST `app/wines/fav`. */
export interface FavoriteRequest {
  /** The wine's `idItem`. */
  vino: number | string;
  /** The harvest's `idAneada`. */
  cosecha: number | string;
}

export type FavoriteReply = Reply<{ fav: boolean }>;

/** GET `app/wines/code`. */
export interface CodeRequest {
  /** The bar code or QR text read from the bottle. */
  code: string;
}

export type CodeReply = Reply<{ id: number }>;
