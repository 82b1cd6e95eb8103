import type { Reply } from './envelope';

// A group's results. Scores run from 0 to 100: each star-scored value of a sheet is placed on its
// own scale (first option 0, last 100), a taster's score of a wine is the mean of those of their
// sheet, and a wine's group score the mean of its tasters' scores. Every number is finite.

/** A wine of the ranking; tasters see "Vino N" in place of a hidden name until the group closes. */
export interface RankedWine {
  idvino: number;
  nombre: string;
  /** Place among the wines with at least 2 tastings, shared by ties (1, 2, 2, 4); null for the others. */
  lugar: number | null;
  /** Fewer than 2 scored tastings: shown apart, without a place. */
  pocasCatas: boolean;
  /** Tastings that gave the wine a score. */
  catas: number;
  /** The group score; null without scored tastings. */
  puntaje: number | null;
  /** The lowest and highest taster score; null without scored tastings. */
  minimo: number | null;
  maximo: number | null;
}

/** "alto": p < 0.05 and W ≥ 0.5; "moderado": p < 0.1; "ninguno": neither. */
export type AgreementLevel = 'alto' | 'moderado' | 'ninguno';

/** How much the tasters who scored every wine agreed on their order (Kendall's W, tie-corrected). */
export interface Agreement {
  /** Tasters who scored every wine of the group: only they take part. */
  catadores: number;
  /** Tasters who scored at least one wine. */
  total: number;
  vinos: number;
  /** Null, with `motivo`, when W cannot be computed. */
  w: number | null;
  /** m(n − 1)W, with n − 1 degrees of freedom. */
  chi2: number | null;
  gl: number | null;
  p: number | null;
  nivel: AgreementLevel | null;
  /** "acuerdo alto", "acuerdo moderado" or "sin acuerdo claro"; empty with `motivo`. */
  texto: string;
  /** Why there is no W ("Se necesitan al menos 3 catadores…"); null when there is one. */
  motivo: string | null;
}

/** A taster against the group: Spearman's R with the mean ranking of the other tasters. */
export interface TasterFit {
  /** Null for another taster while a taster views an open group: nothing links a pseudonym to a person. */
  idCatador: number | null;
  /** The organiser sees every name; a taster their own, and the others as "Catador N" in an order of their own. */
  nombre: string;
  /** From −1 to 1; null, with `nota`, when undefined or when the taster missed a wine. */
  r: number | null;
  nota: string | null;
  /** The signed-in user's own row. */
  propio: boolean;
}

export interface RankingData {
  /** The group's name. */
  nombre: string;
  cerrada: boolean;
  /** The viewer is the group's organiser, who may export the group's tastings. */
  isAdmin: boolean;
  /** Why there is nothing to rank (no tastings, no star-scored descriptors, a single wine); null otherwise. */
  vacio: string | null;
  /** Placed wines by group score, then the others by score. */
  vinos: RankedWine[];
  acuerdo: Agreement | null;
  /** Tasters in order of R, those without R last. */
  catadores: TasterFit[];
}

/** GET `app/grupo_cata/ranking/{idcata}`. */
export type RankingReply = Reply<RankingData>;

/** A column of the comparison. */
export interface ComparedWine {
  idvino: number;
  nombre: string;
  /** Tastings of the wine. */
  catas: number;
}

/**
 * One wine's figure of a descriptor. Star-scored: `valor` is the mean of the stars ("3,7") and
 * `perc` its place on the scale; a list: `valor` is the most chosen option (ties joined by " / ")
 * and `perc` the share of the wine's tastings that chose it.
 */
export interface ComparedCell {
  valor: string;
  perc: number;
}

export interface ComparedDescriptor {
  title: string;
  /** True for a star-scored descriptor. */
  puntaje: boolean;
  /** One per wine, in the order of `vinos`; null where the wine has no answer. */
  celdas: (ComparedCell | null)[];
}

export interface ComparedFamily {
  title: string;
  descriptores: ComparedDescriptor[];
}

export interface ComparativoData {
  nombre: string;
  cerrada: boolean;
  /** Why there is nothing to compare (no wines, a single wine, no tastings); null otherwise. */
  vacio: string | null;
  vinos: ComparedWine[];
  familias: ComparedFamily[];
}

/** GET `app/grupo_cata/comparativo/{idcata}`. */
export type ComparativoReply = Reply<ComparativoData>;

/** One guess of a hidden field beside its points. */
export interface RevealGuess {
  campo: string;
  valor: string;
  puntos: number;
}

/** A taster's guesses of one wine. */
export interface RevealTaster {
  nombre: string;
  /** The viewer's own guesses. */
  propio: boolean;
  adivinanzas: RevealGuess[];
  puntos: number;
}

/** A wine's hidden data beside what each taster guessed of it. */
export interface RevealWine {
  nombre: string;
  /** The fields that were hidden, with their real values. */
  ocultos: { campo: string; mask: string; real: string }[];
  catadores: RevealTaster[];
}

/** A place on the leaderboard; tasters with equal points share it. */
export interface RevealStanding {
  lugar: number;
  nombre: string;
  propio: boolean;
  puntos: number;
}

export interface RevealData {
  nombre: string;
  vinos: RevealWine[];
  tabla: RevealStanding[];
}

/** GET `app/grupo_cata/revelacion/{idcata}`: once the group has closed. */
export type RevealReply = Reply<RevealData>;
