import { ponerInsignia } from '../platform/insignia';
import { hoyIso } from '../util/fechas';
import { prepararOrdenEnReposo } from './avisos';
import { contarAvisos } from './fuentes';

let enCurso: Promise<number> | null = null;
let siguiente: Promise<number> | null = null;

async function contar(): Promise<number> {
  const n = await contarAvisos(hoyIso());
  void ponerInsignia(n);
  prepararOrdenEnReposo();
  // The notifications' part (the worker's summary, what the page notifies itself) follows the
  // count, its code loaded only then; it never holds the count back or fails it.
  void import('./notificar').then((m) => m.alContarAvisos()).catch(() => {});
  return n;
}

/**
 * The home screen's count of reminders that need the owner, also set as the app's badge. One
 * count at a time: asked while one runs, it counts once more after it (however often it was
 * asked meanwhile), so what is shown is never older than the latest ask.
 */
export function contarAvisosInicio(): Promise<number> {
  if (!enCurso) {
    enCurso = contar().finally(() => {
      enCurso = null;
    });
    return enCurso;
  }
  siguiente ??= enCurso
    .catch(() => 0)
    .then(() => {
      siguiente = null;
      return contarAvisosInicio();
    });
  return siguiente;
}
