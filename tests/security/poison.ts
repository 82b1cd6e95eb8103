// Replies rewritten at the browser's network layer: every text of a real reply of the server is
// replaced with payloads of the corpus, for the texts the server itself would never store.
import type { Page, Route } from 'playwright-core';
import type { Payload } from './xss-corpus';

/** Fields the screens use as keys, addresses of requests or session: they keep their real value. */
const KEPT = /^(id|auth$|pos$|value$|share_token$|lang$)/i;

type Slot = { holder: Record<string | number, unknown>; key: string | number };

/** Every text of `value` with its place; items of a list take the list's name ("opt", "vinos"). */
function slots(value: unknown, name = '', found: Slot[] = []): Slot[] {
  const visit = (holder: Slot['holder'], key: string | number, itemName: string) => {
    const v = holder[key];
    if (typeof v === 'string') {
      if (!KEPT.test(itemName)) found.push({ holder, key });
    } else {
      slots(v, itemName, found);
    }
  };
  if (Array.isArray(value)) value.forEach((_, i) => visit(value as unknown as Slot['holder'], i, name));
  else if (value && typeof value === 'object') for (const k of Object.keys(value)) visit(value as Slot['holder'], k, k);
  return found;
}

/**
 * Spreads `payloads` over every text of `reply` (several to a text when there are fewer texts than
 * payloads, each text still starting with one), and gives the numbers placed.
 */
export function poisonReply(reply: unknown, payloads: readonly Payload[]): number[] {
  const found = slots(reply);
  if (!found.length) return [];
  const perSlot = Math.ceil(payloads.length / found.length);
  const placed: number[] = [];
  found.forEach((slot, i) => {
    const share = payloads.slice(i * perSlot, (i + 1) * perSlot);
    const chosen = share.length ? share : [payloads[i % payloads.length]];
    placed.push(...chosen.map((p) => p.n));
    slot.holder[slot.key] = chosen.map((p) => p.text).join(' ');
  });
  return placed;
}

/**
 * Rewrites every JSON reply of the API that `page` receives from now on; `placed` collects the
 * numbers of the payloads sent to the page.
 */
export async function poisonApi(page: Page, api: string, payloads: readonly Payload[], placed: Set<number>): Promise<void> {
  await page.route((u) => u.href.startsWith(api), async (route: Route) => {
    if (route.request().resourceType() === 'image') return route.continue();
    // an event stream never ends, so it cannot be fetched whole; its events only say that the
    // figures changed, and the screen then fetches them through the replies poisoned here
    if (route.request().headers().accept === 'text/event-stream') return route.continue();
    const response = await route.fetch();
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      return route.fulfill({ response });
    }
    const titles = familyTitles(body);
    poisonReply(body, payloads).forEach((n) => placed.add(n));
    renameDescriptors(body, titles);
    return route.fulfill({ response, json: body });
  });
}

type SheetLike = { data?: { familias?: Array<{ title?: unknown }>; descriptores?: Record<string, unknown> } };

const familyTitles = (body: unknown) => ((body as SheetLike)?.data?.familias ?? []).map((f) => String(f?.title ?? ''));

/** The sheet finds a step's descriptors under the step's title: they move with the poisoned title. */
function renameDescriptors(body: unknown, before: string[]): void {
  const data = (body as SheetLike)?.data;
  if (!data?.familias || !data.descriptores || typeof data.descriptores !== 'object') return;
  const old = data.descriptores;
  data.descriptores = Object.fromEntries(
    data.familias.map((f, i) => [String(f.title), old[before[i]]] as const).filter(([, d]) => d !== undefined),
  );
}
