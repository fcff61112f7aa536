import { Db } from '../db';
import type { ArchivoCopia, DestinoCopia } from '../platform/copiaArchivos';
import { leerCopia } from './lectorCopia';
import { ajustesTrasImportar, type RegistroAnterior } from './registroAnterior';

/** The name proposed for a new backup: "kilovia_" and the milliseconds since 1970. */
export function nombreCopia(ahora: number = Date.now()): string {
  return `kilovia_${ahora}.json`;
}

/** Writes the whole backup into `destino` as UTF-8, piece by piece; nothing is handed over on failure. */
export async function exportarA(
  destino: DestinoCopia,
  avance?: (hecho: number, total: number) => void,
): Promise<void> {
  const codificador = new TextEncoder();
  try {
    await Db.exportarCopia(
      (texto) => destino.escribir(typeof texto === 'string' ? codificador.encode(texto) : texto),
      avance,
    );
    await destino.terminar();
  } catch (e) {
    await destino.descartar().catch(() => {});
    throw e;
  }
  // The file is written: the copy counts (a failure to note it takes nothing from the file).
  await Db.marcarCopia().catch(() => {});
}

/**
 * Replaces the log with the backup in `archivo`, read as a stream; on any failure nothing
 * changes. `anterior` is the snapshot taken just before, offered for an undo once the import has
 * committed; with none, no undo is offered.
 */
export function importarDe(
  archivo: ArchivoCopia,
  avance?: (hecho: number, total: number) => void,
  anterior: RegistroAnterior | null = null,
): Promise<void> {
  return Db.importarCopia(
    (receptor) => leerCopia(archivo.leer(), receptor, (leidos) => avance?.(leidos, archivo.tamano)),
    (tx) => ajustesTrasImportar(tx, anterior),
  );
}
