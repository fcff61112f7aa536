/**
 * The app's own copies of phone videos, in the folder `videos/` of its private storage. The
 * owner's video on the phone is never touched; a copy is the app's, and it goes once no media
 * row names its path: when its card or its trip is deleted, and, for any copy left behind (an
 * import that replaced the log, a step cut short), by a sweep at a quiet moment after start.
 * A copy that a row still names is never removed, nor one that a row of the log kept for
 * undoing the last import names, nor one whose addition is under way.
 */
import { Db } from '../db';
import { localFiles } from '../platform/localFiles';

/** Where the phone videos are kept, in the app's own storage. */
export const CARPETA_VIDEOS = 'videos';

const PREFIJO = `/${CARPETA_VIDEOS}/`;

/** Whether a path is one of our copies (a file right inside the folder). */
function esCopia(ruta: string): boolean {
  return ruta.startsWith(PREFIJO) && ruta.length > PREFIJO.length && !ruta.includes('/', PREFIJO.length);
}

// Additions under way, and how many have ever begun: a sweep that saw either change while it
// listed the folder does not know which file is whose, and leaves them all for the next one.
let enCurso = 0;
let empezadas = 0;

/**
 * Runs an addition that writes a copy and then the row naming it: a sweep in the meantime leaves
 * its file alone, half-written or not yet named.
 */
export async function conCopiaEnCurso<T>(trabajo: () => Promise<T>): Promise<T> {
  enCurso++;
  empezadas++;
  try {
    return await trabajo();
  } finally {
    enCurso--;
  }
}

// Frees and sweeps run one after another, each deciding on what the database says at its turn.
let cola: Promise<unknown> = Promise.resolve();
function enOrden<T>(trabajo: () => Promise<T>): Promise<T> {
  const hecho = cola.then(trabajo, trabajo);
  cola = hecho.catch(() => {});
  return hecho;
}

async function borrarNoNombradas(rutas: readonly string[]): Promise<number> {
  const nombradas = await Db.rutasNombradas(rutas);
  // The log kept for undoing the last import names copies too: an undo brings their rows back.
  // Should it not be readable, this throws and nothing is removed.
  const sueltas = rutas.filter((r) => !nombradas.has(r));
  const delAnterior = await Db.rutasDelRegistroAnterior(sueltas);
  let borradas = 0;
  for (const ruta of sueltas) {
    if (delAnterior.has(ruta)) continue;
    await localFiles().borrar(ruta);
    borradas++;
  }
  return borradas;
}

/**
 * Frees those of `rutas` (paths that deleted rows named) that are our copies and that no media
 * row names any more. Yields how many were removed.
 */
export function liberarCopias(rutas: readonly string[]): Promise<number> {
  const nuestras = [...new Set(rutas.map((r) => r.trim()))].filter(esCopia);
  if (nuestras.length === 0) return Promise.resolve(0);
  return enOrden(() => borrarNoNombradas(nuestras));
}

/** Removes every copy in the folder that no media row names. Yields how many were removed. */
export function barrerCopias(): Promise<number> {
  return enOrden(async () => {
    const antes = empezadas;
    const rutas = (await localFiles().listar(CARPETA_VIDEOS)).filter(esCopia);
    if (rutas.length === 0 || enCurso > 0 || empezadas !== antes) return 0;
    return borrarNoNombradas(rutas);
  });
}
