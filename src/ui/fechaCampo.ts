import { fechaEs, hoyIso, normalizaFecha, parseIsoDate, type IsoDate } from '../util/fechas';

/**
 * What a date field of the vehicle editors holds: the shown text dd-MM-yy and, beside it, the
 * date it stands for. The two-digit year of the text cannot tell 1995 from 2095, so the date is
 * kept whole and saved as it is; only a text that came from no well-formed date is read back.
 */
export interface ValorFecha {
  texto: string;
  iso: IsoDate;
}

export const PRIMERA_FECHA = '1900-01-01';
export const ULTIMA_FECHA = '2100-12-31';

const ISO = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

/** A field starting at a stored date (trimmed), or at today when there is none. */
export function valorFechaGuardada(guardada: unknown): ValorFecha {
  const t = guardada === null || guardada === undefined ? '' : String(guardada).trim();
  return valorFecha(t === '' ? hoyIso() : t);
}

/** The field for a date, as the picker gives it. */
export function valorFecha(iso: IsoDate): ValorFecha {
  return { texto: fechaEs(iso), iso };
}

/** The date to store from the field. */
export function fechaParaGuardar(valor: ValorFecha): IsoDate {
  if (ISO.test(valor.iso) && fechaEs(valor.iso) === valor.texto) return valor.iso;
  return normalizaFecha(valor.texto);
}

const dos = (n: number) => String(n).padStart(2, '0');

/** The date the picker opens at, as its input wants it, within the dates it offers. */
export function fechaInicialSelector(
  valor: ValorFecha,
  primera: string = PRIMERA_FECHA,
  ultima: string = ULTIMA_FECHA,
): string {
  const d = parseIsoDate(fechaParaGuardar(valor));
  if (Number.isNaN(d.getTime())) return primera;
  const year = d.getFullYear();
  if (year < 1) return primera;
  if (year > 9999) return ultima;
  // Four-digit years compare as text in date order.
  const iso = `${String(year).padStart(4, '0')}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
  return iso < primera ? primera : iso > ultima ? ultima : iso;
}
