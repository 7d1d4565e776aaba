// A list's read as a route answers it: a read that did not come back from the read workers is
// logged and refused in the route's own failure form with a clear text, never left to hang.
import type { AppContext } from '../context.ts';
import { Refusal } from '../http/refusal.ts';
import { LIST_UNAVAILABLE_TEXT } from '../http/texts.ts';
import { ReadFailure } from '../store/read-pool.ts';

export async function listRead<T>(ctx: AppContext, read: Promise<T>, extra: Record<string, unknown> = {}): Promise<T> {
  try {
    return await read;
  } catch (e) {
    if (!(e instanceof ReadFailure)) throw e;
    ctx.log.error(`list read failed: ${e.message}`);
    throw new Refusal(LIST_UNAVAILABLE_TEXT, extra);
  }
}
