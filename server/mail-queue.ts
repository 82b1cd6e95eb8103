import { sendMail, type MailMessage, type OutboxSettings } from './outbox';

/**
 * Mail sent once the reply has gone: the request never waits for the mail server, so a reply
 * that mails nobody costs the same as one that does, and tells nothing by how long it took.
 */
export interface MailQueue {
  /** Sends `m` after the current request's reply. */
  later(m: MailMessage): void;
  /** Resolves when every message queued so far is sent, or kept in the outbox. */
  settled(): Promise<void>;
}

export function mailQueue(s: OutboxSettings): MailQueue {
  const pending = new Set<Promise<void>>();
  return {
    later(m) {
      const sending = new Promise<void>((resolve) => setImmediate(resolve)).then(() => sendMail(s, m));
      pending.add(sending);
      void sending.finally(() => pending.delete(sending));
    },
    async settled() {
      await Promise.all(pending);
    },
  };
}
