/*
 * Turns the JSON text of a submitted tasting sheet into a flat list of answers, or into a Spanish
 * sentence saying why it was refused. Both functions signal refusal by returning a string, so a
 * caller must test the type before using the result. Steps are walked in the order sent and the
 * first problem ends the reading, so a partial list is never returned.
 */
import type { Answer, DescriptorRow, FamilyRow } from '../repos/tasting';
import { hasControl } from '../../shared/controls';
import { FREE_TEXT, MULTIPLE } from './sheet';
import { isRecord } from '../../shared/records';

const MAX_CAMPOS = 64 * 1024;
const MAX_TEXT = 2000;
const INVALID = 'La evaluación enviada no es válida. Vuelve a abrir la ficha e inténtalo de nuevo.';

/** The answers one value gives, or the refusal to show. */
function answersOf(d: DescriptorRow, val: unknown): Answer[] | string {
  if (FREE_TEXT.has(d.kind)) {
    if (typeof val !== 'string') return `«${d.title}» se responde con un texto.`;
    const t = val.trim();
    // The text is already trimmed, so a line break at either end is dropped, not refused.
    if (hasControl(t, d.kind === 'textarea')) return `«${d.title}» tiene caracteres de control que no se pueden guardar. Bórralos e inténtalo de nuevo.`;
    if (t.length > MAX_TEXT) return `«${d.title}» admite hasta ${MAX_TEXT} caracteres.`;
    return t ? [{ descriptorId: d.id, value: t }] : [];
  }
  const multiple = MULTIPLE.has(d.kind);
  // The casts below rely on this check.
  if (multiple ? !Array.isArray(val) || !val.every((v) => typeof v === 'string') : typeof val !== 'string') {
    return multiple ? `«${d.title}» se responde con una lista de opciones.` : `«${d.title}» admite una sola opción.`;
  }
  // Blanks and repeats go before the options are checked: ['a', '', 'a'] becomes ['a'], and a lone
  // '' gives no answer.
  const chosen = [...new Set((multiple ? (val as string[]) : [val as string]).filter((v) => v !== ''))];
  const allowed = new Set(d.options.map((o) => o.value));
  const outside = chosen.find((v) => !allowed.has(v));
  if (outside !== undefined) return `«${outside.slice(0, 40)}» no es una opción de «${d.title}».`;
  return chosen.map((value) => ({ descriptorId: d.id, value }));
}

/**
 * Reads the `campos` of a tasting sheet against the methodology: one record per step, each
 * value under a descriptor of that step and within its options. An empty choice is no answer.
 */
export function readCampos(json: string, sheet: FamilyRow[]): Answer[] | string {
  // Checked before parsing, so an oversized text is never parsed.
  if (json.length > MAX_CAMPOS) return INVALID;
  let steps: unknown;
  try {
    steps = JSON.parse(json);
  } catch {
    return INVALID;
  }
  if (!Array.isArray(steps)) return INVALID;
  const answers: Answer[] = [];
  const seenSteps = new Set<string>();
  for (const step of steps) {
    if (!isRecord(step) || !Array.isArray(step.valores)) return INVALID;
    // A step without a name passes only when it has no values, and it does not count as seen.
    if (step.desc === undefined) {
      if (step.valores.length) return 'Hay respuestas fuera de las etapas de la ficha.';
      continue;
    }
    const family = typeof step.desc === 'string' ? sheet.find((f) => f.title === step.desc) : undefined;
    if (!family) return `La etapa «${String(step.desc).slice(0, 40)}» no es parte de la ficha de cata.`;
    if (seenSteps.has(family.title)) return `La etapa «${family.title}» viene repetida.`;
    seenSteps.add(family.title);
    // Renewed for each step, so two steps may use the same `pos`.
    const seen = new Set<string>();
    for (const v of step.valores) {
      if (!isRecord(v) || typeof v.pos !== 'string') return INVALID;
      const d = family.descriptors.find((x) => x.pos === v.pos);
      if (!d) return `«${v.pos.slice(0, 40)}» no es un descriptor de la etapa ${family.title}.`;
      if (seen.has(d.pos)) return `«${d.title}» viene repetido en la etapa ${family.title}.`;
      seen.add(d.pos);
      const got = answersOf(d, v.val);
      if (typeof got === 'string') return got;
      answers.push(...got);
    }
  }
  // Counts named steps, not answers: a known step left blank is accepted and gives an empty list.
  if (!seenSteps.size) return 'La evaluación llegó vacía. Completa la ficha y vuelve a enviarla.';
  return answers;
}
