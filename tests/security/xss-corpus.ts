// The XSS corpus: every payload calls `window.__xss(n)` with its own number if it ever runs, so a
// tripwire in the page can tell which one got through. Shapes (markup, attribute breaks, addresses,
// entities, mutation-XSS) are combined with the contexts a real text puts around them.

/** A payload shape, given the number its call carries. */
type Shape = (n: number) => string;

const call = (n: number) => `__xss(${n})`;

const SHAPES: Shape[] = [
  (n) => `<script>${call(n)}</script>`,
  (n) => `<img src=x onerror=${call(n)}>`,
  (n) => `<svg onload=${call(n)}>`,
  (n) => `<svg><style><img src=x onerror=${call(n)}></style></svg>`,
  (n) => `<noscript><p title="</noscript><img src=x onerror=${call(n)}>">`,
  (n) => `<math><mtext><table><mglyph><style><img src=x onerror=${call(n)}>`,
  (n) => `<form><math><mtext></form><form><mglyph><svg><mtext><style><path id="</style><img onerror=${call(n)} src>">`,
  (n) => `"><img src=x onerror=${call(n)}>`,
  (n) => `'><svg onload=${call(n)}>`,
  (n) => `" autofocus onfocus="${call(n)}" x="`,
  (n) => `' onmouseover='${call(n)}' x='`,
  (n) => `javascript:${call(n)}`,
  (n) => ` JaVaScRiPt:${call(n)}//`,
  (n) => `java\tscript:${call(n)}`,
  (n) => `data:text/html,<script>parent.${call(n)}</script>`,
  (n) => `data:image/svg+xml,<svg onload=parent.${call(n)}>`,
  (n) => `&lt;img src=x onerror=${call(n)}&gt;`,
  (n) => `&#60;script&#62;${call(n)}&#60;/script&#62;`,
  (n) => `<a href="javascript:${call(n)}">Ver</a>`,
  (n) => `<iframe srcdoc="<script>parent.${call(n)}</script>"></iframe>`,
  (n) => `<details open ontoggle=${call(n)}>`,
  (n) => `</textarea><img src=x onerror=${call(n)}>`,
  (n) => `</title><script>${call(n)}</script>`,
  (n) => `<input autofocus onfocus=${call(n)}>`,
  (n) => `<object data="javascript:${call(n)}"></object>`,
  (n) => `<video><source onerror="${call(n)}"></video>`,
  (n) => `\${${call(n)}}{{constructor.constructor('${call(n)}')()}}`,
  (n) => `<x onclick=${call(n)}>tócame</x>`,
];

/** What a real text puts around a payload: plain, inside a sentence, beside `& < > " '`, bidi, zero-width. */
const CONTEXTS: Array<(payload: string) => string> = [
  (p) => p,
  (p) => `Gran Reserva ${p}`,
  (p) => `Syrah & "Reserva" <b>'${p}'</b>`,
  (p) => `\u202Eעין חרוד ${p}\u202C`,
  (p) => `نبيذ أحمر ${p} \u200F`,
  (p) => `\u200B${p}\u200D`,
  (p) => `${p}\n${p.toUpperCase().replace(/__XSS\(/g, '__xss(')}`,
  (p) => `🍷 ${encodeURIComponent(p)} ${p}`,
];

/** Very long texts: a payload after a wall of text, as a field that is never cut would show it. */
const LONG: Shape[] = [
  (n) => `${'Cabernet Sauvignon del Maipo '.repeat(40)}<img src=x onerror=${call(n)}>`,
  (n) => `${'ש'.repeat(1500)}<svg onload=${call(n)}>`,
  (n) => `${'&amp;'.repeat(400)}<script>${call(n)}</script>${'x'.repeat(3000)}`,
];

export interface Payload {
  n: number;
  text: string;
}

function build(): Payload[] {
  const texts: string[] = [];
  let n = 1;
  for (const context of CONTEXTS) {
    for (const shape of SHAPES) texts.push(context(shape(n++)));
  }
  for (const shape of LONG) texts.push(shape(n++));
  return texts.map((text, i) => ({ n: i + 1, text }));
}

export const CORPUS: readonly Payload[] = build();

/**
 * Payloads a field holding at most `max` characters keeps: the server refuses control characters
 * (a tab, a line break) in every field, so those payloads reach the screens injected into replies only.
 */
export function fitting(max: number): Payload[] {
  return CORPUS.filter((p) => p.text.length <= max && !/[\u0000-\u001f]/.test(p.text));
}
