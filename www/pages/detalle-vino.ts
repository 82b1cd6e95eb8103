import type { Ctx } from '../src/ui/screen';
import type { WineContext } from '../src/navigation/contexts';
import { placeholderScreen } from '../src/ui/placeholder';

/** Wine detail, shown with its route context until its own screen lands. */
export default function DetalleVino(props: WineContext, ctx: Ctx) {
  return placeholderScreen('Detalle del vino', 'carrito', props, ctx);
}
