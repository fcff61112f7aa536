import type { BrowserContext, Page } from 'playwright-core';
import type { Session } from '../e2e/chromium';

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};

/**
 * Opens the app once in the session, as an owner who installed it: its service worker is
 * active and serves the pages, and kilovia.db exists. The page is closed again, so the file is
 * free for what follows.
 */
export async function installApp(session: Session, baseUrl: string): Promise<void> {
  const page = await session.newPage();
  await page.goto(baseUrl);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.close();
}

/** Adds `count` trips of vehicles 1 to 3, two a day from 2020 on, a quarter with observations. */
export const fillTrips = (
  count: number,
) => `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})
INSERT INTO recorridos (fecha, km_inicio, km_fin, ruta_texto, vehiculo_id, observaciones)
SELECT date('2020-01-01', '+' || (i / 2) || ' days'), i * 10, i * 10 + 25, 'Ruta ' || (i % 37), 1 + (i % 3),
       CASE WHEN i % 4 = 0 THEN 'Observación ' || i ELSE '' END
FROM n`;

/** A page of the test harness, its database open. */
export async function harnessPage(context: BrowserContext, baseUrl: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${baseUrl}e2e/harness/`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  await page.evaluate(() => window.kilovia.Db.database);
  return page;
}

/**
 * Times a task on the page from the start of a frame: `task(arg)` is called inside a
 * requestAnimationFrame callback, and the time runs until the frame after the promise it gives
 * has settled, the frame that paints what it drew. The app's tap and its floor's start both go
 * through here, so both start at the same point of a frame and neither waits for a frame the
 * other does not. `task` runs on the page: it may use only its argument and the page's globals.
 *
 * The timed frame is the one after a frame the page draws first. A page left idle stops
 * drawing frames; the first frame asked of it then begins on the display's beat already past,
 * and its callback runs anywhere up to a frame after the time it is given (here up to 14 ms,
 * against under 1 ms on a page that has just drawn one). So each side starts at its frame's
 * start, whatever the page did before.
 */
export function timeFromFrame<A>(page: Page, task: (arg: A) => unknown, arg: A): Promise<number> {
  const fromFrame = (run: (a: unknown) => unknown, a: unknown) =>
    new Promise<number>((resolve, reject) => {
      // One frame drawn, then the timed one, from its own start: the callback may run late in it.
      requestAnimationFrame(() =>
        requestAnimationFrame((t0) => {
          Promise.resolve(run(a)).then(
            () => requestAnimationFrame(() => resolve(performance.now() - t0)),
            reject,
          );
        }),
      );
    });
  return page.evaluate(
    `(${fromFrame.toString()})(${task.toString()}, ${JSON.stringify(arg)})`,
  ) as Promise<number>;
}

export interface Tap {
  /** The text of the button tapped. */
  button: string;
  /** Where the button is looked for (the whole page unless told). */
  within?: string;
  /** What shows the task done: an element matching it (each of them, for a list) is on the page. */
  until: string | string[];
  /** `until` names a picture: done once it is decoded. */
  image?: boolean;
}

/**
 * Milliseconds from a tap on a button, made at the start of a frame (`timeFromFrame`), until
 * the frame that paints the first element matching `until`.
 */
export function timeTap(page: Page, tap: Tap): Promise<number> {
  return timeFromFrame(
    page,
    ({ button, within, until, image }: Tap) =>
      new Promise<void>((resolve) => {
        const b = [...document.querySelectorAll(`${within ?? ''} button`)].find(
          (e) => e.textContent === button,
        ) as HTMLElement;
        const todos = typeof until === 'string' ? [until] : until;
        const done = () => {
          if (!todos.every((u) => document.querySelector(u))) return false;
          const el = document.querySelector(todos[0]!);
          if (!el) return false;
          if (!image) return true;
          const img = el as HTMLImageElement;
          return img.complete && img.naturalWidth > 0;
        };
        const check = () => {
          if (!done()) return;
          observer.disconnect();
          document.removeEventListener('load', check, true);
          resolve();
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true, attributes: image === true });
        document.addEventListener('load', check, true);
        b.click();
      }),
    tap,
  );
}

export interface Read {
  sql: string;
  params?: (string | number)[];
  /** The column whose JSON text holds the rows (a statement that builds its rows as JSON). */
  json?: string;
  /** Whether its rows are drawn; when no read says, those of the last one are. */
  draw?: boolean;
}

/**
 * The floor of showing rows of a list, on a harness page: milliseconds, from the start of a
 * frame, to issue `reads` at once through the database worker and draw the rows of those that
 * are drawn (at most `max` of them, as many as a screen draws cards where it draws only those
 * in view) as plain rows of text, until the frame that paints them.
 */
export async function timePlainReads(
  page: Page,
  reads: Read[],
  max = Number.MAX_SAFE_INTEGER,
): Promise<number> {
  await page.evaluate(() => {
    let list = document.getElementById('kv-filas');
    if (!list) {
      list = document.createElement('div');
      list.id = 'kv-filas';
      list.setAttribute('role', 'list');
      document.body.append(list);
    }
    list.replaceChildren();
  });
  return timeFromFrame(
    page,
    async ({ rs, max }: { rs: Read[]; max: number }) => {
      const all = await Promise.all(
        rs.map(async (r) => {
          const rows = await window.kilovia.query(r.sql, r.params ?? []);
          return r.json ? (JSON.parse(String(rows[0]?.[r.json] ?? '[]')) as typeof rows) : rows;
        }),
      );
      const drawn = rs.some((r) => r.draw !== undefined) ? all.filter((_, i) => rs[i]!.draw) : all.slice(-1);
      const rows = drawn.flat().slice(0, max);
      if (rows.length === 0) throw new Error('the floor read no rows to draw');
      document.getElementById('kv-filas')!.replaceChildren(
        ...rows.map((r) => {
          const row = document.createElement('div');
          row.setAttribute('role', 'listitem');
          row.textContent = Object.values(r).map(String).join(' ');
          return row;
        }),
      );
    },
    { rs: reads, max },
  );
}

/**
 * The floor of a list's first cards, on a harness page: milliseconds, from the start of a
 * frame, to run `sql` through the database worker and draw every row it gives as a plain row
 * of text, until the frame that paints them.
 */
export function timePlainRows(page: Page, sql: string, params: (string | number)[] = []): Promise<number> {
  return timePlainReads(page, [{ sql, params }]);
}

/** The spread of samples, printed with a figure: their lowest and highest quartiles. */
export function spread(xs: number[], digits = 1): string {
  const s = [...xs].sort((a, b) => a - b);
  const q = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))]!;
  return `quartiles ${q(0.25).toFixed(digits)}–${q(0.75).toFixed(digits)}, ${s.length} samples`;
}
