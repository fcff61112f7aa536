import { options } from 'preact';

/**
 * Screens that never settle. Effects run right after their commit (src/ui/efectos.ts), so an
 * effect that sets state on every run, directly or through a promise it starts, draws the screen
 * again and again without ever letting the event loop turn: the page freezes, and a test of it
 * would hang. The guard counts the commits made since the event loop last turned. Past
 * `LIMITE_COMMITS` it notes the failure and from then on draws at most once per turn of the
 * event loop, so the test goes on (and Testing Library's `act`, which drains every commit
 * itself, is stopped with the failure); `comprobarRedibujos`, after each test, fails it.
 */

/** Far more commits than any update of a screen makes before the event loop turns. */
export const LIMITE_COMMITS = 1000;

export class RedibujoSinFin extends Error {
  constructor(commits: number) {
    super(
      `The screen committed ${commits} times without the event loop turning: an effect sets state on every run.`,
    );
    this.name = 'RedibujoSinFin';
  }
}

type Enganche = (...args: unknown[]) => void;
interface OpcionesInternas {
  /** The runtime's hook after each commit. */
  __c?: Enganche;
  debounceRendering?: (pasada: () => void) => void;
}

// Taken before any test fakes the timers: the guard must see the real event loop turn.
const turnoReal = globalThis.setTimeout.bind(globalThis);

let commits = 0;
let fallo: RedibujoSinFin | undefined;
let instalado = false;

/** Puts the guard on the runtime; once is enough for a test file's screens. */
export function vigilarRedibujos(limite = LIMITE_COMMITS): void {
  if (instalado) return;
  instalado = true;
  const o = options as unknown as OpcionesInternas;
  const anteriorPasada = o.debounceRendering;
  const pasada = (p: () => void) => {
    if (fallo) turnoReal(p, 0);
    else (anteriorPasada ?? queueMicrotask)(p);
  };
  o.debounceRendering = pasada;
  const anteriorCommit = o.__c;
  o.__c = function (this: unknown, ...args: unknown[]) {
    if (commits++ === 0) turnoReal(() => (commits = 0), 0);
    if (commits > limite) {
      fallo ??= new RedibujoSinFin(commits);
      // Inside `act`, which schedules the drawing itself and drains it without end.
      if (o.debounceRendering !== pasada) throw fallo;
    }
    anteriorCommit?.apply(this, args);
  };
}

/** Throws the guard's failure, if a screen failed to settle since the last check. */
export function comprobarRedibujos(): void {
  const f = fallo;
  fallo = undefined;
  commits = 0;
  if (f) throw f;
}
