// A transfer over fetch: the body is read chunk by chunk (each chunk counts as data for the stall
// time-out) and handed over whole, with the type the server gave it.
import { TransferError, type Transfer } from './queue.ts';

/** Statuses worth another try: the server may answer next time. */
function retryable(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
}

export const fetchTransfer: Transfer = async (url, signal, onData) => {
  const res = await fetch(url, { signal, credentials: 'same-origin' });
  if (!res.ok) throw new TransferError(`下载失败 (http ${res.status})`, retryable(res.status));
  const type = res.headers.get('Content-Type') ?? '';
  if (!res.body) return new Blob([await res.arrayBuffer()], { type });
  const reader = res.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value as Uint8Array<ArrayBuffer>);
    onData();
  }
  return new Blob(chunks, { type });
};
