// SHA-256 of bytes as lower-case hex: the browser's SubtleCrypto where the page may use it (secure
// contexts), otherwise a well-kept pure-JS implementation, so a phone on a plain-http address can
// still check an update package.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

export function sha256Plain(data: Uint8Array): string {
  return bytesToHex(sha256(data));
}

export async function sha256Hex(data: Uint8Array<ArrayBuffer>): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle && globalThis.isSecureContext !== false) {
    try {
      const digest = await subtle.digest('SHA-256', data);
      return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
    } catch {
      // fall through to the plain implementation
    }
  }
  return sha256Plain(data);
}
