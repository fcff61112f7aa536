const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const MAX = BigInt(Number.MAX_SAFE_INTEGER);

/** An integer a JavaScript number holds exactly; beyond ±(2^53 - 1) the nearest of those bounds. */
function exacto(n: bigint): number {
  return Number(n > MAX ? MAX : n < -MAX ? -MAX : n);
}

/**
 * Reads any value as an integer and never fails: absent gives 0, an integer itself, another
 * number rounded half away from zero, anything else its text with every character other than
 * an ASCII digit or "-" removed, parsed as a decimal integer (0 when that is impossible).
 * So "1.234" gives 1234, "12,5" gives 125, "12 km" gives 12 and "5-3" gives 0.
 *
 * The result is always an exact integer: a value beyond ±9007199254740991 (which a number
 * cannot hold exactly, and which the database would otherwise store as a REAL) reads as that
 * bound, so a value saved again is stored unchanged.
 */
export function toInt(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    if (Math.abs(value) > Number.MAX_SAFE_INTEGER) return Math.sign(value) * Number.MAX_SAFE_INTEGER;
    if (Number.isInteger(value)) return value;
    return Math.sign(value) * Math.round(Math.abs(value));
  }
  if (typeof value === 'bigint') return exacto(value);
  const cleaned = String(value).replace(/[^0-9-]/g, '');
  if (!/^-?[0-9]+$/.test(cleaned)) return 0;
  const big = BigInt(cleaned);
  if (big < INT64_MIN || big > INT64_MAX) return 0;
  return exacto(big);
}

/**
 * The kilometres typed in a field, read as `toInt` reads them ("12.500", "12 500" and
 * "12.500 km" are 12500, "-40" is -40), or null when the field holds no number: empty, any
 * letter besides a closing "km" ("abc", "quince mil", "1a2"), or digits `toInt` cannot read
 * ("5-3", more than a 64-bit integer holds). A form says so rather than store 0.
 */
export function leerKm(texto: string): number | null {
  const t = texto.trim().replace(/\s*km$/i, '');
  if (/\p{L}/u.test(t)) return null;
  const cifras = t.replace(/[^0-9-]/g, '');
  if (!/^-?[0-9]+$/.test(cifras)) return null;
  const big = BigInt(cifras);
  if (big < INT64_MIN || big > INT64_MAX) return null;
  return exacto(big);
}
