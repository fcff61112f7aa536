import { almacenamiento } from '../platform/almacenamiento';
import { showNotice } from './navigation';

const MB = 1024 * 1024;
const GB = 1024 * MB;

/** A size in MB, or in GB from one GB on, with one decimal and a decimal comma: "1,2 GB". */
export function formatoBytes(bytes: number): string {
  const [valor, unidad] = bytes >= GB ? [bytes / GB, 'GB'] : [bytes / MB, 'MB'];
  return `${valor.toLocaleString('es-ES', { minimumFractionDigits: 1, maximumFractionDigits: 1 })} ${unidad}`;
}

/** The Notice of work that cannot fit. */
export function textoSinEspacio(necesarios: number, libres: number): string {
  return `No hay espacio suficiente: hacen falta unos ${formatoBytes(necesarios)} y quedan ${formatoBytes(libres)}.`;
}

/**
 * Before big work: whether `bytes` (an estimate of what it will write) fit in the storage the
 * browser still grants. When they do not, it says so and the caller starts nothing. When the
 * browser tells nothing, the work goes ahead (it still fails cleanly on a full disk).
 */
export async function hayEspacioPara(bytes: number): Promise<boolean> {
  const e = await almacenamiento().estimar();
  if (!e || bytes <= e.libre) return true;
  showNotice(textoSinEspacio(bytes, e.libre));
  return false;
}
