import type { Ctx } from '../src/ui/screen';
import type { HarvestContext } from '../src/navigation/contexts';
import { placeholderScreen } from '../src/ui/placeholder';

/** Harvest detail, shown with its route context until its own screen lands. */
export default function DetalleCosecha(props: HarvestContext, ctx: Ctx) {
  return placeholderScreen('Detalle de la cosecha', 'carrito', props, ctx);
}
