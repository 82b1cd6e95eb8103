import { console_ } from './log';
import { params } from './state';

/**
 * Turns the configured input into a phone-number input with a country selector. The widget and
 * its example numbers are loaded only when an input is there to use them.
 */
export function initPhoneMask(): void {
  if (!params().telMask) {
    console_('Active el campo de teléfono internacional en la configuración con telMask: true.');
    return;
  }
  const id = params().intTelInput;
  if (!id) {
    console_('No se indicó el elemento del campo de teléfono (clave de configuración intTelInput).');
    return;
  }
  const input = document.getElementById(id);
  if (!(input instanceof HTMLInputElement) || input.dataset.phoneMask) return;
  input.dataset.phoneMask = 'on';
  void import('./phone-input').then(({ mountPhoneInput }) => mountPhoneInput(input, String(params().location ?? 'CO')));
}
