import type { Row } from '../db';
import { fechaEs, hoyIso, intervaloMesDias, type IsoDate } from '../util/fechas';
import { formatoDinero } from '../util/dinero';
import { toInt } from '../util/numeros';
import { texto } from '../util/textos';

/** What an entry records: a revision of a type, or the replacement of a part. */
export type TipoEntrada = 'revision' | 'sustitucion';

/** The name of a type or part in menus and summaries; `porDefecto` when it has none (or only spaces). */
export function nombreONinguno(fila: Row, porDefecto: 'Revisión' | 'Pieza'): string {
  const n = texto(fila['nombre']);
  return n.trim() === '' ? porDefecto : n;
}

/** Between a number and its unit: a card's line never breaks "19330 km" or "7 meses" apart. */
const NB = '\u00a0';
/** "7 meses 0 días" with each number joined to its unit. */
const unido = (texto: string) => texto.replace(/([0-9]) /g, `$1${NB}`);

/** One entry in a line: its date shown dd-MM-yy and its km, as 05-03-24 · 12000 km. */
export function fechaKmTitulo(entrada: Row): string {
  return `${fechaEs(texto(entrada['fecha']))} · ${toInt(entrada['km'])}${NB}km`;
}

/** An entry's card in its history: its date and km, then " · " and its price when it has one. */
export function tituloEntrada(entrada: Row): string {
  const importe = entrada['importe'];
  const precio = importe === null || importe === undefined ? '' : ` · ${formatoDinero(toInt(importe))}`;
  return fechaKmTitulo(entrada) + precio;
}

/** The km field's text: the number when above 0, empty otherwise. */
export const kmComoCampo = (km: number) => (km > 0 ? String(km) : '');

/**
 * How long ago and how many km ago an entry was made. The km since are measured against the
 * vehicle's latest reading, which counts only when it is of the entry's date or later.
 */
export function resumenDesde(
  tipo: TipoEntrada,
  nombre: string,
  entrada: Row,
  referencia: Row | null,
  hoy: IsoDate = hoyIso(),
): string {
  const fecha = texto(entrada['fecha']);
  const km = toInt(entrada['km']);
  const refFecha = referencia ? texto(referencia['fecha']) : '';
  const refKm = referencia ? toInt(referencia['km']) : 0;
  const origen = referencia ? texto(referencia['origen']) : '';
  const lineas = [
    `${tipo === 'revision' ? 'Desde revisión · ' : 'Desde sustitución · '}${nombre}: ${fechaEs(fecha)} · ${km}${NB}km`,
    `Tiempo transcurrido hasta hoy: ${unido(intervaloMesDias(fecha, hoy))}`,
  ];
  if (refFecha !== '' && refFecha >= fecha) {
    lineas.push(
      `Km registrados desde entonces: ${Math.max(refKm - km, 0)}${NB}km`,
      `Última anotación de km: ${fechaEs(refFecha)} · ${refKm}${NB}km${origen !== '' ? ` · ${origen}` : ''}`,
    );
  } else {
    lineas.push('Km registrados desde entonces: sin anotación posterior');
  }
  return lineas.join('\n');
}
