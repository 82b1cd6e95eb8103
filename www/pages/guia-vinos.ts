import type { Ctx } from '../src/ui/screen';
import type { GuideContext } from '../src/navigation/contexts';
import { placeholderScreen } from '../src/ui/placeholder';

/** Wine guide list, shown with its route context until its own screen lands. */
export default function GuiaVinos(props: GuideContext, ctx: Ctx) {
  return placeholderScreen('Guía de Vinos', 'carrito', props, ctx);
}
