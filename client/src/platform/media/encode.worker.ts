// The encoding worker: one job a message, answered with its Base64 or the reason it failed.
import { canEncodeOffscreen, encodeOffscreen, previewOffscreen } from './encode.ts';
import { NO_OFFSCREEN, type EncodeAnswer, type EncodeRequest } from './encode.worker-protocol.ts';

const scope = self as unknown as { onmessage: ((e: MessageEvent<EncodeRequest>) => void) | null; postMessage(m: EncodeAnswer): void };

scope.onmessage = (e) => {
  const { id, preview, ...job } = e.data;
  if (!canEncodeOffscreen()) {
    scope.postMessage({ id, error: NO_OFFSCREEN });
    return;
  }
  (preview ? previewOffscreen(job) : encodeOffscreen(job)).then(
    (data) => scope.postMessage({ id, data }),
    (err: unknown) => scope.postMessage({ id, error: err instanceof Error ? err.message : String(err) }),
  );
};
