/*
 * Shapes the rows of the sheet into the descriptor records the app reads, and says which kinds
 * take several choices or free text. The form of a record's options depends on its kind: stars,
 * groups or a plain list.
 */
import type { ChoiceOption, Descriptor, DescriptorKind, OptionGroup, StarOption } from '../../protocol/tasting';
import type { DescriptorRow, FamilyRow } from '../repos/tasting';

const KINDS: DescriptorKind[] = ['select', 'texto', 'checkbox', 'radiobutton', 'selectize', 'optgroup', 'textarea', 'stars'];

/** Kinds whose value is a list of choices. */
export const MULTIPLE: ReadonlySet<DescriptorKind> = new Set(['checkbox', 'selectize']);
/** Kinds whose value is free text. */
export const FREE_TEXT: ReadonlySet<DescriptorKind> = new Set(['texto', 'textarea']);

function opciones(d: DescriptorRow): ChoiceOption[] | OptionGroup[] | StarOption[] {
  if (d.kind === 'stars') return d.options.map((o) => ({ value: o.value, valor: o.label }));
  if (d.kind === 'optgroup') {
    const groups: OptionGroup[] = [];
    // Only neighbours share a group: labels A, A, B, A give three groups, so the rows must come
    // with each group's options together.
    for (const o of d.options) {
      const last = groups[groups.length - 1];
      if (last && last.label === o.group_label) last.opt.push(o.value);
      else groups.push({ label: o.group_label ?? '', opt: [o.value] });
    }
    return groups;
  }
  return d.options.map((o) => ({ pos: o.value, valor: o.label }));
}

export function descriptorRecord(d: DescriptorRow): Descriptor {
  // One boolean per kind, true for the descriptor's own: `stars` gives `stars: true` and `false`
  // for the other seven.
  const flags = Object.fromEntries(KINDS.map((k) => [k, k === d.kind])) as Record<DescriptorKind, boolean>;
  return { title: d.title, pos: d.pos, opciones: opciones(d), ...flags };
}

/** The sheet's descriptors keyed by their family's title, as the app builds its steps from them. */
export function descriptorsByFamily(sheet: FamilyRow[]): Record<string, Descriptor[]> {
  return Object.fromEntries(sheet.map((f) => [f.title, f.descriptors.map(descriptorRecord)]));
}
