/*
 * Draws a demonstration cart from the app's shared data, one list entry per cart line between a
 * navbar and a floating button that come from the demo helpers. The page keeps no state of its own
 * and sends no requests.
 */
import type { Ctx } from '../src/ui/screen';
import type { CartItem } from '../src/application/info';
import { demoFab, demoNavbar } from '../src/ui/demo-screen';
import '../css/demo-screens.css';
import type { ComponentName } from '../src/shell/components';

/**
 * The chips are the arrows around each quantity. The list has to follow the markup: a component
 * used in the template belongs here too.
 */
export const components: readonly ComponentName[] = ['chip', 'fab'];

/** The cart, from the demonstration data; its total is a fixed amount. */
export default function Carrito(_props: unknown, { $h, $f7 }: Ctx) {
  // Taken once when the page is created and not copied, so this is the same array that other code
  // reaches through `$f7.data`.
  const carrito: CartItem[] = $f7.data.carrito;

  // Quantity and price are printed as they come, with no arithmetic or formatting, so changing a
  // line's quantity in the data leaves its price and the total as they are.
  return () => $h`
    <div class="page demo-screen" data-name="carrito">
      ${demoNavbar($h, 'Carrito')}
      <div class="page-content">
        <div class="block cart-intro">
          <p>Pague las señales y empiece una nueva experiencia de inversión</p>
        </div>
        <div class="list list-strong inset list-dividers cart-list">
          <ul>
            ${carrito.map((line) => $h`
              <li class="item-content cart-item">
                <div class="item-media cart-qty">
                  <span class="chip"><i class="icon material-icons" aria-hidden="true">chevron_left</i></span>
                  <span class="qty">${line.qty}</span>
                  <span class="chip"><i class="icon material-icons" aria-hidden="true">chevron_right</i></span>
                </div>
                <div class="item-inner">
                  <div class="item-title">${line.item}</div>
                  <div class="item-after">${line.price}</div>
                </div>
              </li>`)}
            <li class="item-content cart-total">
              <div class="item-inner">
                <div class="item-title">Total</div>
                <div class="item-after">$ 14,00</div>
              </div>
            </li>
          </ul>
        </div>
        <div class="block">
          <button class="button button-fill button-large button-round">Pagar</button>
        </div>
      </div>
      ${demoFab($h)}
    </div>
  `;
}
