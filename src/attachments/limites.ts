// The size bounds of pictures, in a module of their own so that the service worker, which
// keeps files shared with the app, applies them without loading the picture code.

/** Largest picture, in bytes, that is ever stored. */
export const MAX_IMAGEN_BYTES = 2097152;
/** Largest picture, in bytes, that the owner may choose before it is reduced. */
export const MAX_ORIGINAL_BYTES = 12582912;
