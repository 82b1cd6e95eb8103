import intlTelInput, { type Iso2 } from 'intl-tel-input/intlTelInputWithUtils';
import { es } from 'intl-tel-input/locale';
import 'intl-tel-input/styles';
import { followCountryList } from './country-list';

/**
 * The country-selector widget on an input, in Spanish, with "e.g. " and the country's example
 * number as placeholder. The number stays as the user types it: the server receives the text of
 * the input unchanged.
 */
export function mountPhoneInput(input: HTMLInputElement, country: string) {
  const widget = intlTelInput(input, {
    initialCountry: country.toLowerCase() as Iso2,
    countryOrder: [country.toLowerCase() as Iso2],
    placeholderNumberPolicy: 'AGGRESSIVE',
    customPlaceholder: (example: string) => 'e.g. ' + example,
    // The dial code shows on the button: its name holds it as shown, so that it can be said to
    // voice control.
    uiTranslations: { ...es, selectedCountryAriaLabel: 'Cambiar país del número de teléfono, seleccionado ${countryName} ${dialCode}' },
    countryNameLocale: 'es',
    formatAsYouType: false,
  });
  followCountryList(input, widget);
  return widget;
}
