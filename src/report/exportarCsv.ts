import { Db, type Row } from '../db';
import { guardadoArchivos, type DestinoArchivo, type TipoArchivo } from '../platform/guardado';
import { showNotice } from '../ui';
import { BOM, CABECERA_CSV, FIN_LINEA, lineaRecorridoCsv, lineaTotalCsv, nombreArchivoCsv } from './csv';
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

/**
 * "Exportar CSV": the trips of the report's vehicle and months as a CSV file, shared, saved
 * or downloaded, and a notice of how it went. `isShown` tells whether the report is still
 * shown; a file being written is finished all the same.
 */
export async function exportarCsv(
  isShown: () => boolean,
  rango: RangoCsv & { nombreVehiculo: string },
): Promise<void> {
  const fallo = () => isShown() && showNotice('No se ha podido guardar el CSV.');
  let destino: DestinoArchivo | null;
  let primera: Row[];
  try {
    primera = await paginaCsv(rango, null);
    if (!isShown()) return;
    if (primera.length === 0) {
      showNotice('No hay recorridos en esos meses.');
      return;
    }
    destino = await guardadoArchivos().guardarArchivo(
      nombreArchivoCsv(rango.nombreVehiculo, rango.desde, rango.hasta),
      TIPO_CSV,
      { compartir: true },
    );
  } catch {
    fallo();
    return;
  }
  // The owner cancelled the save picker.
  if (destino === null) return;
  let entregado: boolean;
  try {
    await escribirCsv(destino, rango, primera);
    entregado = await destino.terminar();
  } catch {
    await destino.descartar().catch(() => {});
    fallo();
    return;
  }
  if (entregado && isShown()) showNotice(`CSV guardado: ${destino.nombre}`);
}
