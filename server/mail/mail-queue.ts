import { within } from '../common/deadline';
import { keepMail, sendMail, type MailMessage, type OutboxSettings } from './outbox';

/**
 * Mail sent once the reply has gone: the request never waits for the mail server, so a reply
 * that mails nobody costs the same as one that does, and tells nothing by how long it took.
 */
export interface MailQueue {
  /** Sends `m` after the current request's reply. */
  later(m: MailMessage): void;
  /** Resolves when every message queued so far is sent, or kept in the outbox. */
  settled(): Promise<void>;
  /** How many messages are queued or being sent. */
  readonly length: number;
  /**
   * Waits up to `withinMs` for every message queued so far to be sent (or kept in the outbox);
   * those still on their way then are kept in the outbox, so that a stopping server loses none.
   */
  flush(withinMs: number): Promise<void>;
}

export function mailQueue(s: OutboxSettings): MailQueue {
  const pending = new Map<Promise<void>, MailMessage>();
  const settled = async () => {
    await Promise.all(pending.keys());
  };
  return {
    later(m) {
      const sending = new Promise<void>((resolve) => setImmediate(resolve)).then(() => sendMail(s, m));
      pending.set(sending, m);
      void sending.finally(() => pending.delete(sending));
    },
    settled,
    get length() {
      return pending.size;
    },
    async flush(withinMs) {
      await within(settled(), withinMs, undefined);
      for (const [sending, m] of pending) {
        pending.delete(sending);
        s.log.warn({ to: m.to }, 'mail still being sent at shutdown; message kept in the outbox');
        keepMail(s, m);
      }
    },
  };
}
