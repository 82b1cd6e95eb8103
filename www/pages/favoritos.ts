import type { Ctx } from '../src/ui/screen';
import type { GuideContext, WineContext } from '../src/navigation/contexts';
import { placeholderScreen } from '../src/ui/placeholder';

/** Favourite harvests, shown with their route context until their own screen lands. */
export default function Favoritos(props: GuideContext | WineContext, ctx: Ctx) {
  return placeholderScreen('Favoritos', 'carrito', props, ctx);
}
