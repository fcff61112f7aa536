import type { Page } from 'playwright-core';

/*
 * Times of a screen's first drawing and of its floor, both started the same way: from a frame's
 * animation callback (requestAnimationFrame), the tap on the screen's button on one side and
 * the floor's first statement on the other, each ending at the frame after its rows are in the
 * page. A tap dispatched at some other point of a frame would wait less for the next one than a
 * floor started in a callback, and the two would not be the same work.
 */

/** One statement of a floor, run through the harness page's kept database worker. */
export interface Sentencia {
  sql: string;
  params?: (string | number)[];
  /** The column whose JSON text holds the rows (a statement that builds its rows as JSON). */
  json?: string;
  /** Whether its rows are drawn; a statement whose figures only feed the others' is not. */
  dibujar: boolean;
}

/** The app's side: a tap on the button of that text, until every selector of `visto` matches. */
export interface Toque {
  boton: string;
  visto: string[];
}

type Inicio = { toque: Toque } | { sentencias: Sentencia[]; maximo: number };

function medir(page: Page, inicio: Inicio): Promise<number> {
  return page.evaluate(
    (inicio) =>
      new Promise<number>((resolve, reject) => {
        let visto: string[];
        let empezar: () => void;
        if ('toque' in inicio) {
          const { boton, visto: selectores } = inicio.toque;
          const b = [...document.querySelectorAll('button')].find((x) => x.textContent === boton);
          if (!b) throw new Error(`no button "${boton}"`);
          visto = selectores;
          empezar = () => b.click();
        } else {
          let lista = document.getElementById('kv-filas');
          if (!lista) {
            lista = document.createElement('div');
            lista.id = 'kv-filas';
            lista.setAttribute('role', 'list');
            document.body.append(lista);
          }
          lista.replaceChildren();
          const destino = lista;
          visto = ['#kv-filas > [role="listitem"]'];
          empezar = () => {
            Promise.all(
              inicio.sentencias.map(async (s) => {
                const filas = await window.kilovia.query(s.sql, s.params ?? []);
                if (!s.dibujar) return [];
                if (!s.json) return filas;
                return JSON.parse(String(filas[0]?.[s.json] ?? '[]')) as Record<string, unknown>[];
              }),
            )
              .then((porSentencia) => {
                const filas = porSentencia.flat().slice(0, inicio.maximo);
                if (filas.length === 0) throw new Error('the statements gave no rows to draw');
                destino.replaceChildren(
                  ...filas.map((r) => {
                    const fila = document.createElement('div');
                    fila.setAttribute('role', 'listitem');
                    fila.textContent = Object.values(r).map(String).join(' ');
                    return fila;
                  }),
                );
              })
              .catch(reject);
          };
        }
        let t0 = 0;
        const observer = new MutationObserver(() => {
          if (visto.every((s) => document.querySelector(s))) {
            observer.disconnect();
            requestAnimationFrame(() => resolve(performance.now() - t0));
          }
        });
        requestAnimationFrame((inicioMarco) => {
          observer.observe(document.body, { childList: true, subtree: true });
          t0 = inicioMarco;
          empezar();
        });
      }),
    inicio,
  );
}

/** Milliseconds from the tap on `toque.boton`, in a frame's callback, to the frame after its screen is drawn. */
export const tocarDesdeMarco = (page: Page, toque: Toque) => medir(page, { toque });

/**
 * The floor of a screen's first drawing, on a harness page: milliseconds from a frame's
 * callback to run `sentencias` through the kept database worker (sent at once, as the worker
 * takes them in turn) and draw the rows they give as plain rows of text, to the next frame;
 * at most `maximo` of them, as many as the screen draws cards where it draws only those in view.
 */
export const filasDesdeMarco = (page: Page, sentencias: Sentencia[], maximo = Infinity) =>
  medir(page, { sentencias, maximo });

/** The middle half of a side's samples, in ms: "17.3–19.4 in the middle half". */
export function spread(xs: number[]): string {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => s[Math.floor((s.length - 1) * q)]!.toFixed(1);
  return `${at(0.25)}–${at(0.75)} in the middle half`;
}
