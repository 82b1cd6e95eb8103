/**
 * A setting the server cannot start with (a database or picture store that cannot be reached):
 * its message is the one line the start prints, naming the setting and never its secret.
 */
export class SettingError extends Error {}
