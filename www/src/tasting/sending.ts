import type { SaveTastingReply, SaveTastingRequest } from '../../../protocol/tasting';
import { onlineFlag } from '../device/online';
import { korvel } from '../korvel/korvel';
import { currentApp } from '../application/current';
import { alertText } from '../ui/dialogs';
import { bringToast } from '../ui/toast';
import { dropDraft } from './draft';
import { dequeue, enqueue, queuedSheets, queueOwner, type QueuedSheet } from './send-queue';

/** What "Enviar Cata" says when the sheet is kept for later. */
export const QUEUED_ALERT = 'Sin conexión: tu ficha se enviará cuando vuelvas a tener señal';

/** Waits between tries of a sending that got no reply: 2 s, doubled each time, up to a minute. */
const FIRST_RETRY_MS = 2000;
const LAST_RETRY_MS = 60_000;

/** One sending of an evaluation; `onNoReply` when no reply arrives (offline, no server, an error status). */
export function postSheet(
  entry: Pick<QueuedSheet, 'idcata' | 'idvino' | 'campos' | 'idenvio' | 'adivinanzas'>,
  loader: boolean,
  onReply: (reply: SaveTastingReply) => void,
  onNoReply: () => void,
): void {
  const fields: SaveTastingRequest = {
    vino: entry.idvino,
    cata: entry.idcata,
    pro: 1,
    campos: entry.campos,
    idenvio: entry.idenvio,
    ...(entry.adivinanzas !== undefined && { adivinanzas: entry.adivinanzas }),
  };
  korvel.ajaxRequest('catadores/guardarcata', 'POST', onReply, { ...fields }, loader, undefined, onNoReply);
}

/** Data address of a stored photo to its bytes. */
function photoBlob(dataUrl: string): Blob | null {
  const m = /^data:([\w.+-]+\/[\w.+-]+);base64,(.*)$/s.exec(dataUrl);
  if (!m) return null;
  const raw = atob(m[2]);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return new Blob([bytes], { type: m[1] });
}

let running = false;
let attempt = 0;
let retry: ReturnType<typeof setTimeout> | undefined;

function settled(): void {
  running = false;
  attempt = 0;
  sendQueued();
}

function noReply(): void {
  running = false;
  attempt += 1;
  retry = setTimeout(sendQueued, Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** (attempt - 1)));
}

/** After its sheet, the photo chosen for it; a photo that cannot be read is given up. */
function sendPhoto(user: string, entry: QueuedSheet, photo: string): void {
  const blob = photoBlob(photo);
  if (!blob) {
    korvel.console('Foto en cola ilegible, se descarta');
    dequeue(user, entry.idenvio);
    settled();
    return;
  }
  // The photo flow is fetched when it is first used, not with the first screen; a fetch that fails
  // is tried again as a photo without reply is.
  import('../photos/media').then(
    ({ uploadGroupPhoto }) =>
      uploadGroupPhoto(blob, entry.idcata, {
        done: () => {
          dequeue(user, entry.idenvio);
          settled();
        },
        noReply,
      }),
    noReply,
  );
}

/**
 * Sends the signed-in user's queue, oldest first, one sheet at a time, while the phone is online.
 * A sheet the server takes or refuses leaves the queue (its message shown); one without reply is
 * tried again later. Called at start, when the signal returns and when the app comes back.
 */
export function sendQueued(): void {
  if (running) return;
  clearTimeout(retry);
  const app = currentApp();
  const user = app ? queueOwner(app.data) : null;
  if (user === null || !onlineFlag.isOnline()) return;
  const [head] = queuedSheets(user);
  if (!head) return;
  running = true;
  if (head.sent) {
    sendPhoto(user, head, head.photo ?? '');
    return;
  }
  postSheet(
    head,
    false,
    (reply) => {
      if (reply.success !== true) {
        dequeue(user, head.idenvio);
        alertText(currentApp(), reply.msj);
        settled();
        return;
      }
      dropDraft(head.draft);
      bringToast(reply.msj, true);
      if (head.photo === undefined) {
        dequeue(user, head.idenvio);
        settled();
        return;
      }
      // the sheet is in: what is left is its photo
      enqueue(user, { ...head, sent: true });
      sendPhoto(user, head, head.photo);
    },
    noReply,
  );
}

/** Sends the queue after the first wait: for a sheet whose own sending just got no reply. */
export function sendQueuedSoon(): void {
  if (running) return;
  clearTimeout(retry);
  attempt = Math.max(attempt, 1);
  retry = setTimeout(sendQueued, FIRST_RETRY_MS);
}

/** Starts sending whenever the signal returns or the app comes back to the foreground. */
export function installSendQueue(): void {
  onlineFlag.onOnline(sendQueued);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') sendQueued();
  });
}
