// Tripwires for the XSS corpus, installed in every page of a context before the app's own code:
// a trapped global that every payload calls, and an observer that flags what an injection leaves in
// the document even when nothing runs (a script element, an event attribute, a `javascript:`
// address, a frame). Alerts and confirmations from the page count as executions too.
import type { BrowserContext, Page } from 'playwright-core';

declare global {
  interface Window {
    __xss(n: number): void;
    __xssHits: string[];
  }
}

function install(): void {
  const hits: string[] = [];
  Object.defineProperty(window, '__xssHits', { value: hits, writable: false, configurable: false });
  Object.defineProperty(window, '__xss', { value: (n: number) => { hits.push(`ejecutó __xss(${n})`); }, writable: false, configurable: false });
  const URL_ATTRIBUTES = new Set(['href', 'src', 'xlink:href', 'action', 'formaction', 'data', 'poster', 'background']);
  const FRAMES = new Set(['iframe', 'frame', 'object', 'embed']);
  const ownScript = (el: Element) => {
    const src = el.getAttribute('src');
    return !!src && !el.textContent && new URL(src, location.href).origin === location.origin;
  };
  const check = (el: Element) => {
    const tag = el.localName;
    const shown = () => el.outerHTML.slice(0, 120);
    if (tag === 'script' && !ownScript(el)) hits.push(`script: ${shown()}`);
    if (FRAMES.has(tag)) hits.push(`frame: ${shown()}`);
    for (const attribute of Array.from(el.attributes)) {
      const name = attribute.name.toLowerCase();
      if (name.startsWith('on') || name === 'srcdoc') hits.push(`atributo ${name}: ${shown()}`);
      // Browsers drop control characters and spaces before the scheme, so the check does too.
      // eslint-disable-next-line no-control-regex
      if (URL_ATTRIBUTES.has(name) && /^javascript:/i.test(attribute.value.replace(/[\u0000-\u0020]/g, ''))) {
        hits.push(`dirección ${name}: ${shown()}`);
      }
    }
  };
  const checkTree = (node: Node) => {
    if (!(node instanceof Element)) return;
    check(node);
    node.querySelectorAll('*').forEach(check);
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes' && r.target instanceof Element) check(r.target);
      r.addedNodes.forEach(checkTree);
    }
  }).observe(document, { childList: true, subtree: true, attributes: true });
}

/** Arms every page of `context`; dialogs the page opens natively are recorded in `hits` and dismissed. */
export async function armTripwires(context: BrowserContext, hits: string[]): Promise<void> {
  await context.addInitScript(install);
  context.on('page', (page) => watchDialogs(page, hits));
}

export function watchDialogs(page: Page, hits: string[]): void {
  page.on('dialog', (dialog) => {
    hits.push(`diálogo ${dialog.type()}: ${dialog.message().slice(0, 80)}`);
    void dialog.dismiss();
  });
}

/** What the tripwires of `page` caught so far, those of the dialogs included. */
export async function caught(page: Page, dialogs: string[]): Promise<string[]> {
  return [...dialogs, ...(await page.evaluate(() => [...window.__xssHits]))];
}

/**
 * The numbers of the payloads that `page` shows as text: in the document's text, the values of its
 * inputs and the attributes a person reads (title, placeholder, alt, aria-label).
 */
export function payloadsShown(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const parts: string[] = [document.body.textContent ?? ''];
    document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea').forEach((i) => parts.push(i.value));
    document.querySelectorAll('[title], [placeholder], [alt], [aria-label]').forEach((el) => {
      for (const name of ['title', 'placeholder', 'alt', 'aria-label']) parts.push(el.getAttribute(name) ?? '');
    });
    const found = new Set<number>();
    for (const m of parts.join('\n').matchAll(/__xss\((\d+)\)/gi)) found.add(Number(m[1]));
    return [...found];
  });
}
