// PostgreSQL cannot keep U+0000 and SQLite keeps it where it ends a C string: no control of C0
// belongs in a text. Text areas keep their tabs and line breaks.
const CONTROL = /[\u0000-\u001f]/;
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/;

/** Whether a text holds a control character; `lines` lets a text area's tab, CR and LF through. */
export function hasControl(value: string, lines = false): boolean {
  return (lines ? CONTROL_BUT_LINES : CONTROL).test(value);
}
