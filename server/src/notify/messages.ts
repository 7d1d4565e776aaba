// A new message for a user, and its notice on the channel. The forum's writes (a comment on a
// participation, a seeded reply) call `deliverMessage` once their own transaction has committed;
// a write that must record the message inside its transaction calls `recordMessage` there and
// `pushNotice` after the commit, so that no notice announces a message that was rolled back.
import type { AppContext } from '../context.ts';
import type { MessageAction } from '../store/messages.ts';

export interface MessageInput {
  to: number;
  /** The user whose action caused it; null for the service itself. */
  from: number | null;
  action: MessageAction;
  /** Id of the forum comment (comment) or reply (replycol). */
  target: number;
}

export function recordMessage(ctx: AppContext, m: MessageInput): Promise<number> {
  return ctx.store.messages.create({ ...m, targetType: 'discuss', now: Math.floor(ctx.clock() / 1000) });
}

/**
 * Sends the notice to the user's connections, on every instance of the service; how many of this
 * instance's it reached (0 when none is open here).
 */
export function pushNotice(ctx: AppContext, m: MessageInput): Promise<number> {
  return ctx.hub.push(m.to, { action: m.action, targetType: 'discuss', target: m.target });
}

export async function deliverMessage(ctx: AppContext, m: MessageInput): Promise<{ id: number; reached: number }> {
  const id = await recordMessage(ctx, m);
  return { id, reached: await pushNotice(ctx, m) };
}
