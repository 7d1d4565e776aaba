// The messages between the page and the encoding worker.
import type { EncodeJob } from './encode.ts';

export interface EncodeRequest extends EncodeJob {
  id: number;
  /** A picture to show (answered with a JPEG blob) rather than the upload's Base64. */
  preview?: boolean;
}
export type EncodeAnswer = { id: number; data: string | Blob } | { id: number; error: string };

/** The worker's answer when it has no OffscreenCanvas: the page encodes instead. */
export const NO_OFFSCREEN = 'no-offscreen';
