/** The phone's cryptographically secure random source. */

/** `n` bytes, each drawn uniformly from 0 to 255. */
export function randomBytes(n: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(n));
}
