/**
 * The CSV of a vehicle's trips, as Spanish spreadsheets open it as it is: UTF-8 with a
 * byte-order mark (or the accents break), ";" between fields (the comma is the decimal mark),
 * CRLF line ends, dates as dd/mm/aaaa and distances as plain integers, so they read as dates
 * and numbers.
 */
import type { Row } from '../db';
import { textoParaCampo } from '../util/dinero';
import { limpiarNombreArchivo } from '../util/nombreArchivo';
import { toInt } from '../util/numeros';
import { texto } from '../util/textos';
import { conceptoEntrada, tipoEntrada } from './costes';
import type { MonthKey } from './meses';

export const BOM = '\uFEFF';
export const FIN_LINEA = '\r\n';
export const SEPARADOR = ';';

export const CABECERA_CSV = 'Fecha;Km inicial;Km final;Km;Ruta;Observaciones';

/**
 * A text field as a spreadsheet takes it: one that begins with "=", "+", "-", "@", a tab or a
 * CR gets a leading "'", so a route typed as a formula is shown and never run; one holding
 * ";", a double quote, CR or LF is quoted, its quotes doubled.
 */
export function campoCsv(valor: string): string {
  const seguro = /^[=+\-@\t\r]/.test(valor) ? `'${valor}` : valor;
  return /[;"\r\n]/.test(seguro) ? `"${seguro.replaceAll('"', '""')}"` : seguro;
}

/** A stored date as dd/mm/aaaa; a text that is no yyyy-MM-dd date stays as it is. */
export function fechaCsv(fecha: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(fecha.trim());
  return m ? `${m[3]}/${m[2]}/${m[1]}` : fecha;
}

/** One trip's line, without its line end: date, both readings, their difference, route, observations. */
export function lineaRecorridoCsv(row: Row): string {
  const inicio = toInt(row['km_inicio']);
  const fin = toInt(row['km_fin']);
  return [
    campoCsv(fechaCsv(texto(row['fecha']))),
    String(inicio),
    String(fin),
    String(fin - inicio),
    campoCsv(texto(row['ruta_texto'])),
    campoCsv(texto(row['observaciones'])),
  ].join(SEPARADOR);
}

/** The last line: the kilometres of all the trips, under the distances. */
export function lineaTotalCsv(km: number): string {
  return `Total;;;${km};;`;
}

/** "kilovia_" + the vehicle's name made fit for a file name + "_" + first and last month + ".csv". */
export function nombreArchivoCsv(vehiculo: string, desde: MonthKey, hasta: MonthKey): string {
  return `kilovia_${limpiarNombreArchivo(vehiculo)}_${desde}_${hasta}.csv`;
}

/*
 * The CSV of a vehicle's costs: the same file shape, one line per entry that costs money,
 * money with a decimal comma and no thousands separator ("1234,56"), as Spanish spreadsheets
 * read a number.
 */

export const CABECERA_CSV_GASTOS = 'Fecha;Tipo;Concepto;Km;Cantidad;Importe;Nota';

/** Cents as the CSV writes money: "1234,56". */
export const importeCsv = (centimos: number) => textoParaCampo(centimos, 2);

/** Thousandths of a unit as the CSV writes an amount: "30,500". */
export const cantidadCsv = (milesimas: number) => textoParaCampo(milesimas, 3);

/**
 * One entry's line (a row of the costs' entries statement): date, kind, concept, km (none for
 * a cost), the fill's amount, the money (none for a fill without it) and the note.
 */
export function lineaCosteCsv(row: Row): string {
  const tipo = tipoEntrada(row);
  const importe =
    row['importe'] === null || row['importe'] === undefined ? '' : importeCsv(toInt(row['importe']));
  return [
    campoCsv(fechaCsv(texto(row['fecha']))),
    tipo,
    campoCsv(conceptoEntrada(row)),
    tipo === 'Gasto' ? '' : String(toInt(row['km'])),
    tipo === 'Combustible' ? cantidadCsv(toInt(row['cantidad'])) : '',
    importe,
    campoCsv(texto(row['nota'])),
  ].join(SEPARADOR);
}

/** The last line of the costs: their total, under "Importe". */
export function lineaTotalCostesCsv(centimos: number): string {
  return `Total;;;;;${importeCsv(centimos)}`;
}

/** "kilovia_gastos_" + the vehicle's name made fit for a file name + "_" + first and last month + ".csv". */
export function nombreArchivoCsvGastos(vehiculo: string, desde: MonthKey, hasta: MonthKey): string {
  return `kilovia_gastos_${limpiarNombreArchivo(vehiculo)}_${desde}_${hasta}.csv`;
}
