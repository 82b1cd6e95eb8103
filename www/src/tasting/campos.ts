import type { CampoStep, CampoValue, DescriptorKind } from '../../../protocol/tasting';
import { LIST_KINDS } from './sheet';

/** What one control holds when the sheet is sent; null for a star row without a choice. */
export interface ControlValue {
  kind: DescriptorKind;
  pos: string;
  value: string | string[] | null;
}

export interface SectionValues {
  desc: string;
  values: ControlValue[];
}

/** The one-line text that the sheet has always sent; other one-line texts follow it. */
const DECIMALES = 'decimales';

/**
 * The order in which a section's values are sent, whatever the order on screen: star rows with a
 * choice, text areas, "decimales" inputs, other one-line inputs (so that no typed text is lost),
 * then every list.
 */
const GATHER: ((v: ControlValue) => boolean)[] = [
  (v) => v.kind === 'stars' && v.value !== null,
  (v) => v.kind === 'textarea',
  (v) => v.kind === 'texto' && v.pos === DECIMALES,
  (v) => v.kind === 'texto' && v.pos !== DECIMALES,
  (v) => LIST_KINDS.has(v.kind),
];

function valores(values: ControlValue[]): CampoValue[] {
  return GATHER.flatMap((taken) => values.filter(taken).map((v) => ({ pos: v.pos, val: v.value ?? '' })));
}

/** `campos`: one record per family section in order, then the sending section's `{valores: []}`, as JSON without spaces. */
export function buildCampos(sections: SectionValues[]): string {
  const steps: CampoStep[] = sections.map((s) => ({ desc: s.desc, valores: valores(s.values) }));
  steps.push({ valores: [] });
  return JSON.stringify(steps);
}
