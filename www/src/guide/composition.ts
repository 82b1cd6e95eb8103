import type { GrapeShare } from '../../../protocol/wines';
import { listOf } from './wine-card';

/**
 * The grape composition of a harvest: a blend as "60% Syrah, 40% Merlot"; a wine that is not a
 * blend gives each entry at 100%, separated by a blank only ("100% Carmenere").
 */
export function composition(mezcla: unknown, cepa: unknown): string {
  const grapes = listOf<GrapeShare>(cepa);
  if (mezcla === true) return grapes.map((g) => `${g?.porcentaje ?? ''}% ${g?.cepa ?? ''}`).join(', ');
  return grapes.map((g) => `100% ${g?.cepa ?? ''}`).join(' ');
}
