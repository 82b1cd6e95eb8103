import intlTelInput, { type Iso2 } from 'intl-tel-input/intlTelInputWithUtils';
import { es } from 'intl-tel-input/locale';
import 'intl-tel-input/styles';

/**
 * The country-selector widget on an input, in Spanish, with "e.g. " and the country's example
 * number as placeholder.
 */
export function mountPhoneInput(input: HTMLInputElement, country: string) {
  return intlTelInput(input, {
    initialCountry: country.toLowerCase() as Iso2,
    countryOrder: [country.toLowerCase() as Iso2],
    placeholderNumberPolicy: 'AGGRESSIVE',
    customPlaceholder: (example: string) => 'e.g. ' + example,
    uiTranslations: es,
    countryNameLocale: 'es',
  });
}
