import { useEffect, useSyncExternalStore } from 'react';
import { DialogFrame, showDialog, useClose } from '../ui';

// The bar is drawn again at most this often: a long copy reports every piece.
const REDIBUJO_MS = 100;

class Estado {
  hecho = 0;
  total = 0;
  terminado = false;
  fase: string | null = null;
  private oyentes = new Set<() => void>();
  private ultimo = 0;
  private instantanea = { hecho: 0, total: 0, terminado: false, fase: null as string | null };

  subscribe = (oyente: () => void) => {
    this.oyentes.add(oyente);
    return () => this.oyentes.delete(oyente);
  };

  get = () => this.instantanea;

  avanzar(hecho: number, total: number) {
    this.hecho = hecho;
    this.total = total;
    const ahora = performance.now();
    if (ahora - this.ultimo >= REDIBUJO_MS) {
      this.ultimo = ahora;
      this.avisar();
    }
  }

  terminar() {
    this.terminado = true;
    this.avisar();
  }

  cambiarFase(fase: string | null) {
    this.fase = fase;
    this.hecho = 0;
    this.total = 0;
    this.avisar();
  }

  private avisar() {
    this.instantanea = { hecho: this.hecho, total: this.total, terminado: this.terminado, fase: this.fase };
    for (const o of this.oyentes) o();
  }
}

const mb = (bytes: number) =>
  (bytes / (1024 * 1024)).toLocaleString('es-ES', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

function DialogoProgreso({
  titulo,
  estado,
  conTamano,
}: {
  titulo: string;
  estado: Estado;
  conTamano: boolean;
}) {
  const close = useClose();
  const { hecho, total, terminado, fase } = useSyncExternalStore(estado.subscribe, estado.get, estado.get);
  useEffect(() => {
    if (terminado) close();
  }, [terminado, close]);
  const fraccion = total > 0 ? Math.min(hecho / total, 1) : 0;
  const porcentaje = Math.floor(fraccion * 100);
  return (
    <DialogFrame title={titulo}>
      {fase && <p>{fase}</p>}
      <progress className="kv-copias__barra" max={1} value={fraccion} aria-label={titulo} />
      <p className="kv-copias__avance">
        {conTamano && !fase ? `${mb(hecho)} MB de ${mb(total)} MB (${porcentaje} %)` : `${porcentaje} %`}
      </p>
      <p>No cierres la aplicación hasta que termine.</p>
    </DialogFrame>
  );
}

/** What a long task tells its progress dialog. */
export interface Progreso {
  avanzar(hecho: number, total: number): void;
  /** A step of the task with a line of its own (null: the task's own progress again), from 0. */
  fase(texto: string | null): void;
  /** Closes the dialog, whenever it has come to be drawn. */
  terminar(): void;
}

/**
 * Shows a dialog with a progress bar over the current screen until the task ends; neither a tap
 * outside nor back closes it, and nothing stops the task.
 */
export function mostrarProgreso(titulo: string, conTamano: boolean): Progreso {
  const estado = new Estado();
  void showDialog(() => <DialogoProgreso titulo={titulo} estado={estado} conTamano={conTamano} />, {
    maxWidth: 360,
    // It stays until the task ends, so the owner always sees how it is going.
    cierraFuera: false,
    cierraAtras: false,
  });
  return {
    avanzar: (h, t) => estado.avanzar(h, t),
    fase: (texto) => estado.cambiarFase(texto),
    terminar: () => estado.terminar(),
  };
}
