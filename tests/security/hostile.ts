// The hostile fixture of the escaping tests: every character that markup must escape, and markup.
/** One word (a first name is cut at the first space) holding every character that needs escaping. */
export const HOSTILE = `Ana&<i>"O'Higgins"</i><img/src=x/onerror=alert(1)>`;

/** Elements a lost escape of the fixtures would create. */
export const INJECTED = 'i, img, script, [onerror]';
