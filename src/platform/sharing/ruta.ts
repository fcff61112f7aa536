// Where and how other apps share with this one: the manifest's share target, the service
// worker that answers it and the app that opens what came all read these.

/** The path of the share target, under the app's scope. */
export const RUTA_COMPARTIR = 'compartir';
/** The form field that carries the files. */
export const CAMPO_ARCHIVOS = 'archivos';
/** The media types the share target takes. */
export const TIPOS_ACEPTADOS = ['image/*', 'video/*', 'application/pdf'] as const;
/** The query parameter of the app's address that names the arrival to open. */
export const PARAMETRO_LLEGADA = 'compartido';
