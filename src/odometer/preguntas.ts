import type { Row } from '../db';
import { fechaEs, type IsoDate } from '../util/fechas';
import { toInt } from '../util/numeros';
import { texto } from '../util/textos';

/*
 * The readings that are likely a typo (one digit too many, a wrong date) and what the owner is
 * asked about them before they are written. Each function gives the questions in the order they
 * are shown, none when the reading looks right; they read nothing themselves.
 */

/** More km than this in one step (a trip, or over the latest reading) is asked about. */
export const SALTO_KM_DUDOSO = 2000;

export const KM_NEGATIVOS = 'Los km no pueden ser negativos';
export const FIN_MENOR = 'Menor que los km iniciales';
export const SIN_KM = 'Escribe los kilómetros';

/**
 * What is wrong with a km figure that can never be right, as `leerKm` gives it (null: the field
 * holds no number); undefined when nothing is.
 */
export function avisoKm(km: number | null): string | undefined {
  if (km === null) return SIN_KM;
  return km < 0 ? KM_NEGATIVOS : undefined;
}

/** The question about a date after today; asked alone, it is a question about the date only. */
export const FECHA_POSTERIOR = 'La fecha es posterior a hoy. ¿Es correcta?';

function preguntaFecha(fecha: IsoDate, hoy: IsoDate): string[] {
  return fecha > hoy ? [FECHA_POSTERIOR] : [];
}

export interface RecorridoAComprobar {
  fecha: IsoDate;
  inicio: number;
  fin: number;
  /** The same vehicle's trip just before this one (`fecha`, `km_fin`), not this trip itself; null when none. */
  anterior: Row | null;
  /** The vehicle's latest reading (`fecha`, `km`) besides this trip's own; null when it has none. */
  ultima: Row | null;
  hoy: IsoDate;
}

export function preguntasRecorrido({
  fecha,
  inicio,
  fin,
  anterior,
  ultima,
  hoy,
}: RecorridoAComprobar): string[] {
  const preguntas = preguntaFecha(fecha, hoy);
  if (fin - inicio > SALTO_KM_DUDOSO) preguntas.push(`Este recorrido suma ${fin - inicio} km. ¿Es correcto?`);
  // A start far above where the vehicle was is asked about once: against the trip before it when
  // that is where the jump shows, else against the latest reading.
  let saltoPreguntado = false;
  if (anterior) {
    const finAnterior = toInt(anterior['km_fin']);
    const cuando = fechaEs(texto(anterior['fecha']));
    if (inicio < finAnterior) {
      preguntas.push(
        `Los km iniciales (${inicio}) son menores que los finales del recorrido anterior (${finAnterior}, ${cuando}). ¿Es correcto?`,
      );
    } else if (inicio - finAnterior > SALTO_KM_DUDOSO) {
      saltoPreguntado = true;
      preguntas.push(
        `Los km iniciales (${inicio}) están ${inicio - finAnterior} km por encima de los finales del recorrido anterior (${finAnterior}, ${cuando}). ¿Es correcto?`,
      );
    }
  }
  if (ultima && !saltoPreguntado) {
    const kmUltima = toInt(ultima['km']);
    if (inicio - kmUltima > SALTO_KM_DUDOSO) {
      preguntas.push(
        `Los km iniciales (${inicio}) están ${inicio - kmUltima} km por encima de la última lectura del vehículo (${kmUltima} km). ¿Es correcto?`,
      );
    }
  }
  return preguntas;
}

export interface LecturaAComprobar {
  fecha: IsoDate;
  km: number;
  /** The vehicle's latest reading (`fecha`, `km`) besides this one; null when it has none. */
  ultima: Row | null;
  /** Its latest reading dated before `fecha`, besides this one; null when none. */
  anterior: Row | null;
  hoy: IsoDate;
}

/** A revision, a replacement or a manual reading of the vehicle. */
export function preguntasLectura({ fecha, km, ultima, anterior, hoy }: LecturaAComprobar): string[] {
  const preguntas = preguntaFecha(fecha, hoy);
  if (ultima) {
    const kmUltima = toInt(ultima['km']);
    if (km - kmUltima > SALTO_KM_DUDOSO) {
      preguntas.push(
        `Este registro está ${km - kmUltima} km por encima de la última lectura del vehículo (${kmUltima} km). ¿Es correcto?`,
      );
    }
  }
  if (anterior) {
    const kmAnterior = toInt(anterior['km']);
    if (km < kmAnterior) {
      preguntas.push(
        `Este registro es menor que la lectura del ${fechaEs(texto(anterior['fecha']))} (${kmAnterior} km). ¿Es correcto?`,
      );
    }
  }
  return preguntas;
}
