import type { Row } from '../db';
import { toInt } from '../util/numeros';

/** The totals of a report: kilometres and trips over all its months. */
export function totalesInforme(filas: readonly Row[]): { km: number; recorridos: number } {
  return filas.reduce<{ km: number; recorridos: number }>(
    (t, f) => ({ km: t.km + toInt(f['km']), recorridos: t.recorridos + toInt(f['recorridos']) }),
    { km: 0, recorridos: 0 },
  );
}
