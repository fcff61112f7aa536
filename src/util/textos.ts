/** A stored value as the text it shows: the empty text when it is absent (NULL). */
export function texto(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}
