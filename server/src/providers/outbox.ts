// The stand-in for the SMS and e-mail gateways: no message can leave this machine, so a
// sent verification code lands in an outbox instead. It is kept in memory (for the
// development page and tests), appended to a file outside every served folder (mode 0600)
// and, under `npm start`, printed on the console. Never in the request log.
import { closeSync, fchmodSync, mkdirSync, openSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';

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
  deliver(message: OutboxMessage): void;
  /** The kept messages, newest first; only those to `to` when given. */
  list(to?: string): OutboxMessage[];
}

/** How many messages the memory keeps. */
const KEEP = 200;

export function createOutbox(opts: { file?: string; toConsole?: boolean; onFileError?: (message: string) => void } = {}): Outbox {
  const kept: OutboxMessage[] = [];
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
    deliver(m) {
      kept.unshift({ ...m });
      if (kept.length > KEEP) kept.length = KEEP;
      append(JSON.stringify({ ...m, sentAt: new Date(m.sentAt).toISOString() }));
      if (opts.toConsole) console.log(`[outbox] ${m.channel === 'phone' ? 'SMS' : 'mail'} to ${m.to}: ${m.text}`);
    },
    list(to) {
      const all = to === undefined ? kept : kept.filter((m) => m.to.toLowerCase() === to.toLowerCase());
      return all.map((m) => ({ ...m }));
    },
  };
}
