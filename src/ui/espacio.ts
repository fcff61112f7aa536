import { almacenamiento } from '../platform/almacenamiento';
import { showNotice } from './navigation';

const KB = 1024;
const MB = 1024 * KB;
const GB = 1024 * MB;

/**
 * A size in KB below one MB, in MB below one GB, else in GB, with one decimal and a decimal
 * comma: "1,2 GB", "0,3 KB".
 */
export function formatoBytes(bytes: number): string {
  const [valor, unidad] =
    bytes >= GB ? [bytes / GB, 'GB'] : bytes >= MB ? [bytes / MB, 'MB'] : [bytes / KB, 'KB'];
  return `${valor.toLocaleString('es-ES', { minimumFractionDigits: 1, maximumFractionDigits: 1 })} ${unidad}`;
}

/** The Notice of work that cannot fit. */
export function textoSinEspacio(necesarios: number, libres: number): string {
  return `No hay espacio suficiente: hacen falta unos ${formatoBytes(necesarios)} y quedan ${formatoBytes(libres)}.`;
}

/**
 * Before big work: whether `bytes` (an estimate of what it will write) fit in the storage the
 * browser still grants. When they do not, it says so (only while `mostrada` holds:
 * the screen that asked may have been closed meanwhile) and the caller starts nothing. When the
 * browser tells nothing, the work goes ahead (it still fails cleanly on a full disk).
 */
export async function hayEspacioPara(bytes: number, mostrada: () => boolean): Promise<boolean> {
  const e = await almacenamiento().estimar();
  if (!e || bytes <= e.libre) return true;
  if (mostrada()) showNotice(textoSinEspacio(bytes, e.libre));
  return false;
}
