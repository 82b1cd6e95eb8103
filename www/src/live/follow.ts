import type { EndpointPath, StreamKey } from '../../../protocol/endpoints';
import { korvel } from '../korvel/korvel';
import type { Ctx } from '../ui/screen';

/** While the stream is lost, the screen asks for its data this often. */
const POLL_MS = 10_000;
/** A stream the browser gave up on is opened again after this long, and then less and less often. */
const REOPEN_MS = 5_000;
const REOPEN_MAX_MS = 60_000;

/**
 * Keeps a shown screen up to date without a pull: `refresh` runs at each event of the stream
 * `url`, and, while the stream is lost, every 10 s, and once more when it is back (a change may
 * have passed meanwhile). One connection per open screen; it ends when the screen is left.
 */
export function followLive<K extends StreamKey>({ $on }: Pick<Ctx, '$on'>, url: EndpointPath<K> | null, refresh: () => void): void {
  if (url === null) return;
  let close: (() => void) | undefined;
  let poll: ReturnType<typeof setInterval> | undefined;
  let reopen: ReturnType<typeof setTimeout> | undefined;
  let wait = REOPEN_MS;
  let wasLost = false;

  const stopPolling = () => {
    clearInterval(poll);
    poll = undefined;
  };

  const open = () => {
    close = korvel.rq_stream(url, {
      change: () => refresh(),
      open: () => {
        wait = REOPEN_MS;
        stopPolling();
        if (wasLost) refresh();
        wasLost = false;
      },
      lost: (closedForGood) => {
        wasLost = true;
        poll ??= setInterval(refresh, POLL_MS);
        if (!closedForGood) return;
        close?.();
        reopen = setTimeout(open, wait);
        wait = Math.min(wait * 2, REOPEN_MAX_MS);
      },
    });
  };

  const end = () => {
    close?.();
    close = undefined;
    stopPolling();
    clearTimeout(reopen);
  };

  const start = () => {
    if (!close) open();
  };
  $on('pageInit', start);
  // back on the screen after another was opened over it
  $on('pageAfterIn', start);
  $on('pageBeforeOut', end);
  $on('pageBeforeRemove', end);
}
