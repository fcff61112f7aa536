/**
 * Addresses of the maker's server and web site. The server base address is scheme and host
 * with no trailing slash; empty means the app's own origin, where the devserver answers in
 * its place.
 */
export const ajustes = {
  servidorBase: '',
  sitioWeb: 'https://www.kilovia.example/',
} as const;

/** Asks for the current picture and its link. */
export const RUTA_FOTO_INFO = '/kilovia/sw_foto.php?info=1';
/** Serves the picture itself; used whenever the answer names none. */
export const RUTA_FOTO = '/kilovia/sw_foto.php';
