// Buffers that can move between threads instead of being copied.
import type { Row } from './types';

/** The distinct buffers of the byte values, to lend or hand over rather than copy. */
export function buffersOf(values: readonly unknown[]): ArrayBuffer[] {
  const out = new Set<ArrayBuffer>();
  for (const v of values) if (v instanceof Uint8Array && v.buffer instanceof ArrayBuffer) out.add(v.buffer);
  return [...out];
}

/** Blobs of result rows that own their whole buffer, which can then move instead of being copied. */
export function ownBuffersOf(rows: readonly Row[]): ArrayBuffer[] {
  const out = new Set<ArrayBuffer>();
  for (const row of rows) {
    for (const v of Object.values(row)) {
      if (
        v instanceof Uint8Array &&
        v.buffer instanceof ArrayBuffer &&
        v.byteOffset === 0 &&
        v.byteLength === v.buffer.byteLength
      )
        out.add(v.buffer);
    }
  }
  return [...out];
}
