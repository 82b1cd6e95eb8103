import type { Reply } from './envelope';

/** A step of the tasting sheet: a family of the methodology. */
export interface TastingStep {
  /** The family's name, also its key in `descriptores` and `desc` in `campos`. */
  title: string;
  /** Absolute address of the step's icon. */
  img: string;
}

/** An option of `select`, `checkbox`, `radiobutton` and `selectize`. */
export interface ChoiceOption {
  /** The value sent back. */
  pos: string;
  valor: string;
}

/** A headed group of `optgroup`; each text is both value and label. */
export interface OptionGroup {
  label: string;
  opt: string[];
}

/** An option of `stars`. */
export interface StarOption {
  value: string;
  valor: string;
}

export type DescriptorKind = 'select' | 'texto' | 'checkbox' | 'radiobutton' | 'selectize' | 'optgroup' | 'textarea' | 'stars';

/** A descriptor to judge; exactly one kind flag is true. Options are in scale order (first = lowest). */
export type Descriptor = {
  title: string;
  /** The name its value goes back under in `campos`. */
  pos: string;
  opciones: ChoiceOption[] | OptionGroup[] | StarOption[];
} & Record<DescriptorKind, boolean>;

/** The wine's information: labels to values, in display order. */
export type WineInfo = Record<string, string>;

/** A hidden field of the wine, offered to the taster to guess. */
export interface GuessField {
  /** The field's name, the key of its guess in `adivinanzas`: "wine_cosecha". */
  campo: string;
  /** Its label: "Cosecha". */
  mask: string;
  /** In a group that guesses by choosing: the group's values of the field, in no glass's order. */
  opciones?: string[];
}

export interface SheetData {
  familias: TastingStep[];
  /** Per step title, its descriptors in display order. */
  descriptores: Record<string, Descriptor[]>;
  /** Fields the organiser hid are left out for the tasters. */
  data: WineInfo;
  /** For a taster, the wine's hidden fields to guess ("¿Qué hay en la copa?"). */
  adivinar?: GuessField[];
}

/** GET `app/grupo_cata/ficha/{idvino}` (`{idvino}` is the wine's id within its group). */
export type SheetReply = Reply<SheetData>;

/** One value of a step in `campos`. */
export interface CampoValue {
  pos: string;
  /** The text typed or chosen; a list for descriptors with several choices. */
  val: string | string[];
}

/** One record of `campos` per step; the last (the sending step) has no `desc` and no values. */
export interface CampoStep {
  desc?: string;
  valores: CampoValue[];
}

/** POST `catadores/guardarcata`. */
export interface SaveTastingRequest {
  /** The wine's id within the group. */
  vino: number | string;
  /** The group. */
  cata: number | string;
  pro: 1 | '1';
  /** `CampoStep[]` as JSON text. */
  campos: string;
  /**
   * The sending's own key (8 to 64 letters, digits, "-" or "_"), made once when the sheet is sent
   * and kept by every retry: a repeat is answered as the first sending was, and stores nothing.
   */
  idenvio?: string;
  /**
   * The taster's guesses of the wine's hidden fields: a JSON record of texts by `campo`
   * (`{"wine_cosecha":"2019"}`), the harvest as a year. Kept from everyone until the group closes.
   */
  adivinanzas?: string;
}

export type SaveTastingReply = Reply;

/** A star row of a scored descriptor. */
export interface ScoredOption {
  /** "Promedio 3,7 de 5 (4 catas)". */
  title: string;
  /** Rich text: star icons of the average, as material icon markup. */
  stars: string;
  /** The range, shown after "Entre ": "3 y 5 estrellas". */
  puntaje: string;
  /** The average as text. */
  valor: string;
}

/** An option on a descriptor's scale. */
export interface ScaleOption {
  valor: string;
}

/** A descriptor of the report: a scored (stars) one has one star row, any other the scale's labels in order. */
export type ReportDescriptor = {
  title: string;
  /** Mean position of the choices on the scale: first option 0, last 100. */
  perc: number;
} & ({ puntaje: true; opciones: ScoredOption[] } | { puntaje: false; opciones: ScaleOption[] });

export interface ReportFamily {
  title: string;
  descriptores: ReportDescriptor[];
}

export interface ReportData {
  data: WineInfo;
  familias: ReportFamily[];
  descriptores: Record<string, Descriptor[]>;
}

/** GET `app/grupo_cata/report-general/{idcata}/{idvino}` and `…/{idcatador}`. */
export type ReportReply = Reply<ReportData>;
