import type { Row } from '../platform/sqlite';
import { fechaEs } from '../util/fechas';
import { formatoDinero } from '../util/dinero';
import { toInt } from '../util/numeros';

/** What a cost may be, in the order the form offers them. */
export const CONCEPTOS_GASTO = [
  'Seguro',
  'ITV',
  'Impuesto de circulación',
  'Aparcamiento',
  'Peaje',
  'Multa',
  'Equipamiento',
  'Lavado',
  'Otros',
] as const;

const texto = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** A cost's card title and its menu's: the date, then the concept. */
export const tituloGasto = (r: Row) => `${fechaEs(texto(r['fecha']))} · ${texto(r['concepto'])}`;

/** The cost's amount as the card shows it. */
export const importeGasto = (r: Row) => formatoDinero(toInt(r['importe']));
