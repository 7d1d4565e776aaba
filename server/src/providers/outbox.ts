// The stand-in for the SMS and e-mail gateways: no message can leave this machine, so a
// sent verification code lands in an outbox instead. It is kept in the database (for the
// development page and tests, on whichever instance of the service it is asked), appended to a
// file outside every served folder (mode 0600) and, under `npm start`, printed on the console.
// Never in the request log.
import { closeSync, fchmodSync, mkdirSync, openSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';
import type { ProviderStateStore } from '../store/provider-state.ts';

export type OutboxChannel = 'phone' | 'email';

export interface OutboxMessage {
  channel: OutboxChannel;
  /** The phone number or e-mail address. */
  to: string;
  code: string;
  text: string;
  /** Milliseconds since 1970. */
  sentAt: number;
}

export interface Outbox {
  deliver(message: OutboxMessage): Promise<void>;
  /** The kept messages, newest first; only those to `to` when given. */
  list(to?: string): Promise<OutboxMessage[]>;
}

/** How many messages the outbox keeps. */
const KEEP = 200;

export interface OutboxOptions {
  file?: string;
  toConsole?: boolean;
  onFileError?: (message: string) => void;
}

export function createOutbox(state: ProviderStateStore, opts: OutboxOptions = {}): Outbox {
  let fileReady = false;

  function append(line: string): void {
    if (!opts.file) return;
    try {
      if (!fileReady) mkdirSync(dirname(opts.file), { recursive: true });
      const fd = openSync(opts.file, 'a', 0o600);
      try {
        // An existing file keeps its old mode on open; the codes are for this user only.
        if (!fileReady) fchmodSync(fd, 0o600);
        writeSync(fd, line + '\n');
      } finally {
        closeSync(fd);
      }
      fileReady = true;
    } catch (e) {
      // The code is still in memory and on the development page; say only what failed.
      opts.onFileError?.(`the outbox file ${opts.file} cannot be written: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`);
    }
  }

  return {
    async deliver(m) {
      await state.addOutboxMessage({ channel: m.channel, recipient: m.to, code: m.code, text: m.text, sent_at: m.sentAt }, KEEP);
      append(JSON.stringify({ ...m, sentAt: new Date(m.sentAt).toISOString() }));
      if (opts.toConsole) console.log(`[outbox] ${m.channel === 'phone' ? 'SMS' : 'mail'} to ${m.to}: ${m.text}`);
    },
    async list(to) {
      const rows = await state.outboxMessages(to);
      return rows.map((r) => ({ channel: r.channel, to: r.recipient, code: r.code, text: r.text, sentAt: r.sent_at }));
    },
  };
}
