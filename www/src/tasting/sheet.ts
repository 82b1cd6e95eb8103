import type { Descriptor, DescriptorKind, TastingStep, WineInfo } from '../../../protocol/tasting';
import { isText, wineEntries } from './wine-data';
import { isRecord } from '../../../shared/records';

/** The kind flags in the order their controls are laid out under one descriptor. */
export const KINDS: readonly DescriptorKind[] = ['select', 'texto', 'checkbox', 'radiobutton', 'selectize', 'optgroup', 'textarea', 'stars'];

/** Kinds whose control is a list; only these are checked before moving on. */
export const LIST_KINDS: ReadonlySet<DescriptorKind> = new Set(['select', 'checkbox', 'radiobutton', 'selectize', 'optgroup']);
/** Lists whose value is the set of chosen entries. */
export const MULTIPLE_KINDS: ReadonlySet<DescriptorKind> = new Set(['checkbox', 'selectize']);
/** Lists opened as a popup page with a search bar. */
export const POPUP_KINDS: ReadonlySet<DescriptorKind> = new Set(['checkbox', 'radiobutton', 'selectize']);

/** An entry of a list or a star row; `group` is the heading it stands under (`optgroup`). */
export interface Choice {
  value: string;
  label: string;
  group?: string;
}

/** One control of the sheet: a descriptor with two kind flags gives two, under the same `pos`. */
export interface SheetControl {
  /** The element's id, made here: server names never become markup. */
  id: string;
  kind: DescriptorKind;
  pos: string;
  title: string;
  choices: Choice[];
}

export interface FamilyStep {
  /** The family's title: its step key, its marker's label and `desc` in `campos`. */
  key: string;
  img: string;
  controls: SheetControl[];
}

/** The marker of a step in the step bar. */
export interface Marker {
  key: string;
  /** A picture of the app's own files (`own`), or one the server names. */
  img: string;
  own?: true;
  label: string;
}

export interface SheetModel {
  wine: [string, string][];
  families: FamilyStep[];
  /** "Vino", one per family, "Enviar": as many as there are sections. */
  markers: Marker[];
}


function choicesOf(kind: DescriptorKind, opciones: unknown): Choice[] {
  const list = Array.isArray(opciones) ? opciones : [];
  if (kind === 'optgroup') {
    return list.filter(isRecord).flatMap((group) => {
      const label = isText(group.label) ? String(group.label) : '';
      const texts = Array.isArray(group.opt) ? group.opt.filter(isText).map(String) : [];
      return texts.map((text) => ({ value: text, label: text, group: label }));
    });
  }
  const valueKey = kind === 'stars' ? 'value' : 'pos';
  return list
    .filter((o): o is Record<string, unknown> => isRecord(o) && isText(o[valueKey]))
    .map((o) => ({ value: String(o[valueKey]), label: isText(o.valor) ? String(o.valor) : String(o[valueKey]) }));
}

/**
 * The steps of a sheet from its route context. Families and their descriptor groups are matched
 * by title, in the order of `familias`: a family without a group and a group without a family are
 * left out, so markers and sections always correspond. Malformed descriptors and options are
 * skipped.
 */
export function sheetModel(familias: TastingStep[], descriptores: Record<string, Descriptor[]>, data: WineInfo): SheetModel {
  let next = 0;
  const seen = new Set<string>();
  const families: FamilyStep[] = [];
  for (const family of Array.isArray(familias) ? familias : []) {
    if (!isRecord(family) || !isText(family.title)) continue;
    const key = String(family.title);
    const group: unknown = isRecord(descriptores) && Object.hasOwn(descriptores, key) ? descriptores[key] : undefined;
    if (seen.has(key) || !Array.isArray(group)) continue;
    seen.add(key);
    const controls: SheetControl[] = [];
    for (const d of group) {
      if (!isRecord(d) || !isText(d.pos)) continue;
      const title = isText(d.title) ? String(d.title) : '';
      for (const kind of KINDS) {
        if (d[kind] === true) controls.push({ id: `ficha-c${next++}`, kind, pos: String(d.pos), title, choices: choicesOf(kind, d.opciones) });
      }
    }
    families.push({ key, img: typeof family.img === 'string' ? family.img : '', controls });
  }
  return {
    wine: wineEntries(data),
    families,
    markers: [
      { key: 'encabezado', img: 'img/glass.png', own: true, label: 'Vino' },
      ...families.map((f) => ({ key: f.key, img: f.img, label: f.key })),
      { key: 'enviar', img: 'img/interface.png', own: true, label: 'Enviar' },
    ],
  };
}
