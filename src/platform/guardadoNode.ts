// Saving over Node's file system, for tests: files land in a folder; the owner's answers are set.
import fs from 'node:fs';
import path from 'node:path';
import type { DestinoArchivo, GuardadoArchivos, OpcionesGuardado, TipoArchivo } from './guardado';

export class GuardadoNode implements GuardadoArchivos {
  /** Each save asked for: the name, the kind, the options and how it ended so far. */
  readonly pedidos: {
    nombre: string;
    tipo: TipoArchivo;
    opciones: OpcionesGuardado;
    estado: 'cancelado' | 'abierto' | 'entregado' | 'hoja cerrada' | 'descartado';
  }[] = [];
  /** Whether the owner cancels the save picker. */
  cancelar = false;
  /** Whether the owner closes the share sheet without choosing. */
  cerrarHoja = false;
  /** A save that fails once this many bytes are written, as a full disk would. */
  fallarTrasBytes = Infinity;

  constructor(readonly carpeta: string) {}

  async guardarArchivo(nombre: string, tipo: TipoArchivo, opciones: OpcionesGuardado = {}) {
    const pedido = { nombre, tipo, opciones, estado: this.cancelar ? 'cancelado' : 'abierto' } as const;
    const i = this.pedidos.push({ ...pedido }) - 1;
    const fin = (estado: (typeof this.pedidos)[number]['estado']) => (this.pedidos[i]!.estado = estado);
    if (this.cancelar) return null;
    const ruta = path.join(this.carpeta, nombre);
    const fd = await fs.promises.open(ruta, 'w');
    let escritos = 0;
    const { fallarTrasBytes, cerrarHoja } = this;
    const destino: DestinoArchivo = {
      nombre,
      async escribir(bytes) {
        escritos += bytes.length;
        if (escritos > fallarTrasBytes) throw new Error('No queda espacio');
        await fd.write(bytes);
      },
      async terminar() {
        await fd.close();
        if (!cerrarHoja) {
          fin('entregado');
          return true;
        }
        await fs.promises.rm(ruta, { force: true });
        fin('hoja cerrada');
        return false;
      },
      async descartar() {
        await fd.close().catch(() => {});
        await fs.promises.rm(ruta, { force: true });
        fin('descartado');
      },
    };
    return destino;
  }
}
