import { direccion, desdeDireccion } from '../session/direcciones';
import type { Lugares } from '../ui';

/**
 * The app's places, as navigation builds them again. Their addresses are known at once; the
 * screens (and the database) load only when one is built.
 */
export const LUGARES: Lugares = {
  construir: (lugar, siguiente) => import('./construirLugar').then((m) => m.construir(lugar, siguiente)),
  direccion,
  desdeDireccion,
};
