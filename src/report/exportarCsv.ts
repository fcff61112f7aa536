import { Db, type Row } from '../db';
import { guardadoArchivos, type DestinoArchivo, type TipoArchivo } from '../platform/guardado';
import { showNotice } from '../ui';
import {
  BOM,
  CABECERA_CSV,
  CABECERA_CSV_GASTOS,
  FIN_LINEA,
  lineaCosteCsv,
  lineaRecorridoCsv,
  lineaTotalCostesCsv,
  lineaTotalCsv,
  nombreArchivoCsv,
  nombreArchivoCsvGastos,
} from './csv';
import type { CursorCostes } from './queries';
import { toInt } from '../util/numeros';
import type { MonthKey } from './meses';
import { totalesInforme } from './totales';

export const TIPO_CSV: TipoArchivo = {
  mime: 'text/csv',
  extension: '.csv',
  descripcion: 'CSV de recorridos',
};

/** Trips read and written at a time: a year of trips is never whole in memory. */
export const RECORRIDOS_POR_PAGINA = 1000;

export interface RangoCsv {
  vehiculoId: number;
  desde: MonthKey;
  hasta: MonthKey;
}

const paginaCsv = ({ vehiculoId, desde, hasta }: RangoCsv, despues: Row | null) =>
  Db.recorridosCsv(
    vehiculoId,
    desde,
    hasta,
    despues && { fecha: despues['fecha']!, id: Number(despues['id']) },
    RECORRIDOS_POR_PAGINA,
  );

/**
 * Writes the CSV of the trips of a vehicle in a range of months into `destino`, one page of
 * trips per piece, and ends it with the report's total. `primera` is the first page when it
 * has been read already. The number of trips written.
 */
export async function escribirCsv(
  destino: DestinoArchivo,
  rango: RangoCsv,
  primera?: Row[],
): Promise<number> {
  const codificador = new TextEncoder();
  let pagina = primera ?? (await paginaCsv(rango, null));
  let texto = BOM + CABECERA_CSV + FIN_LINEA;
  let escritos = 0;
  while (pagina.length > 0) {
    for (const row of pagina) texto += lineaRecorridoCsv(row) + FIN_LINEA;
    escritos += pagina.length;
    const ultima = pagina.at(-1)!;
    const siguiente = pagina.length < RECORRIDOS_POR_PAGINA ? [] : paginaCsv(rango, ultima);
    // The next page is read while this one is written.
    const [, leida] = await Promise.all([destino.escribir(codificador.encode(texto)), siguiente]);
    texto = '';
    pagina = leida;
  }
  const { km } = totalesInforme(await Db.informeMensual(rango.vehiculoId, rango.desde, rango.hasta));
  await destino.escribir(codificador.encode(texto + lineaTotalCsv(km) + FIN_LINEA));
  return escritos;
}

/** One CSV of the report: its first page, what to say without one, its name and its writer. */
interface Exportacion {
  tipo: TipoArchivo;
  leerPrimera: () => Promise<Row[]>;
  vacio: string;
  nombre: string;
  escribir: (destino: DestinoArchivo, primera: Row[]) => Promise<unknown>;
}

/**
 * The save path of the report's CSV files: the first page read, nothing written without one,
 * then the file shared, saved or downloaded, and a notice of how it went. A file being written
 * is finished even once the report is closed; a failure leaves no file.
 */
async function exportar(isShown: () => boolean, e: Exportacion): Promise<void> {
  const fallo = () => isShown() && showNotice('No se ha podido guardar el CSV.');
  let destino: DestinoArchivo | null;
  let primera: Row[];
  try {
    primera = await e.leerPrimera();
    if (!isShown()) return;
    if (primera.length === 0) {
      showNotice(e.vacio);
      return;
    }
    destino = await guardadoArchivos().guardarArchivo(e.nombre, e.tipo, { compartir: true });
  } catch {
    fallo();
    return;
  }
  // The owner cancelled the save picker.
  if (destino === null) return;
  let entregado: boolean;
  try {
    await e.escribir(destino, primera);
    entregado = await destino.terminar();
  } catch {
    await destino.descartar().catch(() => {});
    fallo();
    return;
  }
  if (entregado && isShown()) showNotice(`CSV guardado: ${destino.nombre}`);
}

/**
 * "Exportar CSV": the trips of the report's vehicle and months as a CSV file. `isShown` tells
 * whether the report is still shown.
 */
export function exportarCsv(
  isShown: () => boolean,
  rango: RangoCsv & { nombreVehiculo: string },
): Promise<void> {
  return exportar(isShown, {
    tipo: TIPO_CSV,
    leerPrimera: () => paginaCsv(rango, null),
    vacio: 'No hay recorridos en esos meses.',
    nombre: nombreArchivoCsv(rango.nombreVehiculo, rango.desde, rango.hasta),
    escribir: (destino, primera) => escribirCsv(destino, rango, primera),
  });
}

export const TIPO_CSV_GASTOS: TipoArchivo = { ...TIPO_CSV, descripcion: 'CSV de gastos' };

/** Entries that cost money read and written at a time. */
export const COSTES_POR_PAGINA = 1000;

const paginaCostes = ({ vehiculoId, desde, hasta }: RangoCsv, despues: Row | null) =>
  Db.entradasCostes(vehiculoId, desde, hasta, despues && cursorCostes(despues), COSTES_POR_PAGINA);

/** Where the entries' order stands at a row of them. */
export const cursorCostes = (r: Row): CursorCostes => ({
  fecha: r['fecha']!,
  orden: Number(r['orden']),
  km: r['km']!,
  id: Number(r['id']),
});

/**
 * Writes the CSV of the costs of a vehicle in a range of months into `destino`, a page of
 * entries per piece, and ends it with the total of the money written. `primera` is the first
 * page when it has been read already. The number of entries written.
 */
export async function escribirCsvGastos(
  destino: DestinoArchivo,
  rango: RangoCsv,
  primera?: Row[],
): Promise<number> {
  const codificador = new TextEncoder();
  let pagina = primera ?? (await paginaCostes(rango, null));
  let texto = BOM + CABECERA_CSV_GASTOS + FIN_LINEA;
  let escritos = 0;
  let total = 0;
  while (pagina.length > 0) {
    for (const row of pagina) {
      texto += lineaCosteCsv(row) + FIN_LINEA;
      total += toInt(row['importe']);
    }
    escritos += pagina.length;
    const siguiente = pagina.length < COSTES_POR_PAGINA ? [] : paginaCostes(rango, pagina.at(-1)!);
    // The next page is read while this one is written.
    const [, leida] = await Promise.all([destino.escribir(codificador.encode(texto)), siguiente]);
    texto = '';
    pagina = leida;
  }
  await destino.escribir(codificador.encode(lineaTotalCostesCsv(total) + FIN_LINEA));
  return escritos;
}

/** "Exportar gastos": the costs of the report's vehicle and months as a CSV file. */
export function exportarCsvGastos(
  isShown: () => boolean,
  rango: RangoCsv & { nombreVehiculo: string },
): Promise<void> {
  return exportar(isShown, {
    tipo: TIPO_CSV_GASTOS,
    leerPrimera: () => paginaCostes(rango, null),
    vacio: 'No hay gastos en esos meses.',
    nombre: nombreArchivoCsvGastos(rango.nombreVehiculo, rango.desde, rango.hasta),
    escribir: (destino, primera) => escribirCsvGastos(destino, rango, primera),
  });
}
