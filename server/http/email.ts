import { isEmailAddress } from '../../shared/email';

/** The longest address that fits a mail server's forward path (256 octets with its brackets). */
const MAX_EMAIL = 254;

/** The one check of an address the server stores or writes to: the app's rule, within mail's limit. */
export function isEmail(value: string): boolean {
  return value.length <= MAX_EMAIL && isEmailAddress(value);
}
