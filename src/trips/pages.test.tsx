// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { Db } from '../db';
import { freshDatabase } from '../test/db';
import type { NodeEngine } from '../platform/sqlite/nodeEngine';
import { NavigationHost } from '../ui';
import { PAGINA } from '../ui/listaPaginada';
import { abrirRecorridos, adelantarRecorridos, RecorridosPage } from './RecorridosPage';
import { RutasPage } from './RutasPage';

/**
 * The engine under the current test's database, replaced before every test. The long-jump test
 * wraps its exec to record the SQL that reaches it.
 */
let engine: NodeEngine;
beforeEach(async () => {
  engine = await freshDatabase();
});
// Db is one object shared by all the tests, so a spy left on it would hold back or count reads in
// the next one. This undoes spies alone: a method replaced by plain assignment, as engine.exec is
// below, has to be put back by hand.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The statements that read the log's trips with their vehicles, as the connection is asked
 * them: the first page read from a tap goes to it straight, before the screen's code is there.
 */
async function lecturasDelLog() {
  const db = await Db.database;
  // Bound before the spy goes in, so leer still reaches the real query. A held answer in a test
  // can then run the true read without calling itself.
  const leer = db.query.bind(db);
  const query = vi.spyOn(db, 'query');
  // Counted when called, not when created, so a test can ask after the screen has settled. The
  // pattern needs the join with the vehicles, which keeps counts and media reads out of the
  // figure.
  const veces = () =>
    query.mock.calls.filter(([sql]) => /FROM recorridos r LEFT JOIN/.test(String(sql))).length;
  return { query, leer, veces };
}

/**
 * Names in id order, which is the order of insertion, so a test sees what was stored regardless of
 * how the screen sorts it.
 */
const rutas = async () => (await Db.all('rutas', 'id')).map((r) => r['nombre']);

describe('the routes screen', () => {
  test('keeps names trimmed and unique in any letter case; the editor stays open on a refusal', async () => {
    await Db.insert('rutas', { nombre: 'Sierra' });
    render(<NavigationHost root={<RutasPage />} />);
    const user = userEvent.setup();
    expect(await screen.findByRole('button', { name: 'Sierra' })).toBeTruthy();

    // Three rounds through the same editor: blanks trim to an empty name, "SIERRA" matches the
    // stored "Sierra" when case is ignored, and the last is accepted and stored without its outer
    // spaces.
    for (const [typed, stays] of [
      ['   ', true],
      ['SIERRA', true],
      ['  Costa da Morte ', false],
    ] as const) {
      await user.click(screen.getByRole('button', { name: 'Nueva' }));
      const dialog = await screen.findByRole('dialog', { name: 'Nueva ruta' });
      // The field takes the focus, so the keyboard comes up at once.
      expect(document.activeElement).toBe(within(dialog).getByRole('textbox', { name: 'Ruta' }));
      await user.type(within(dialog).getByRole('textbox', { name: 'Ruta' }), typed);
      await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
      if (stays) {
        // A refusal leaves nothing new on screen to wait for, so the test gives a wrong closing 50
        // ms to happen before it checks that the field still holds the text as typed.
        await new Promise((r) => setTimeout(r, 50));
        expect(within(dialog).getByRole('textbox', { name: 'Ruta' })).toHaveProperty('value', typed);
        await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
      }
      // Both outcomes end without a dialog, by Cancelar or by the save itself. The next round
      // looks for a single dialog, so this one must be gone first.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    // Stored in order of insertion, while the list checked next is sorted by name: "Costa da
    // Morte" was saved second and is shown first.
    expect(await rutas()).toEqual(['Sierra', 'Costa da Morte']);
    const list = screen.getByRole('list', { name: 'Rutas' });
    // The new name reaches the list through a read that follows the save, so the order is polled
    // instead of checked once.
    await waitFor(() =>
      expect(
        within(list)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ).toEqual(['Costa da Morte', 'Sierra']),
    );
  });

  test('renames through the menu (its own name in another case too) and deletes without touching trips', async () => {
    await Db.insert('rutas', { nombre: 'Sierra' });
    await Db.insert('recorridos', { fecha: '2025-01-01', km_inicio: 0, km_fin: 1, ruta_texto: 'Sierra' });
    render(<NavigationHost root={<RutasPage />} />);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Sierra' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Sierra' })).getByRole('button', {
        name: 'Modificar',
      }),
    );
    const editor = await screen.findByRole('dialog', { name: 'Modificar ruta' });
    const field = within(editor).getByRole('textbox', { name: 'Ruta' });
    await user.clear(field);
    // Differs from the stored name in case alone. The check for a taken name has to leave out the
    // route being edited, or this save would be refused as a duplicate of itself.
    await user.type(field, 'SIERRA');
    await user.click(within(editor).getByRole('button', { name: 'Guardar' }));
    await user.click(await screen.findByRole('button', { name: 'SIERRA' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'SIERRA' })).getByRole('button', { name: 'Borrar' }),
    );
    const confirm = await screen.findByRole('dialog', { name: 'Borrar ruta' });
    expect(confirm.textContent).toContain('¿Borrar la ruta "SIERRA"?');
    await user.click(within(confirm).getByRole('button', { name: 'Borrar' }));
    expect(await screen.findByText('Sin rutas')).toBeTruthy();
    // The trip holds the route's name as its own text, so it still says "Sierra" after the route
    // became "SIERRA" and was then deleted.
    expect((await Db.recorridos())[0]).toMatchObject({ ruta_texto: 'Sierra' });
  });
});

describe('the trips screen', () => {
  // jsdom lays nothing out: give the scrolling list the size of a phone screen and each card its
  // height, as a browser would, so only the cards on screen are drawn.
  const own = Object.getOwnPropertyDescriptors(HTMLElement.prototype);
  beforeAll(() => {
    const lista = (e: HTMLElement) => e.classList.contains('kv-lista-virtual');
    const tarjeta = (e: HTMLElement) => e.getAttribute('role') === 'listitem';
    // Each entry gives a property, its size in pixels and the elements that report it. With a view
    // of 700 and cards of 104, fewer than seven whole cards fit, so a long log is drawn in part.
    for (const [prop, size, is] of [
      ['clientHeight', 700, lista],
      ['clientWidth', 360, lista],
      ['offsetHeight', 104, tarjeta],
    ] as const) {
      Object.defineProperty(HTMLElement.prototype, prop, {
        configurable: true,
        // A plain function and not an arrow, because the getter needs the element it is read from
        // as this. Elements outside the test for that property report 0.
        get(this: HTMLElement) {
          return is(this) ? size : 0;
        },
      });
    }
  });
  // A property that HTMLElement.prototype held itself gets its descriptor back. One it merely
  // inherited is deleted, which uncovers the inherited getter again.
  afterAll(() => {
    for (const prop of ['clientHeight', 'clientWidth', 'offsetHeight']) {
      if (own[prop]) Object.defineProperty(HTMLElement.prototype, prop, own[prop]);
      else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[prop];
    }
  });

  test('lists trips newest first and deletes one with its media after confirmation', async () => {
    await Db.update('vehiculos', 1, { nombre: 'Vespa' });
    const old = await Db.insert('recorridos', {
      fecha: '2025-01-01',
      km_inicio: 10,
      km_fin: 30,
      ruta_texto: 'Vieja',
    });
    const recent = await Db.insert('recorridos', {
      fecha: '2025-02-01',
      km_inicio: 30,
      km_fin: 75,
      ruta_texto: 'Nueva',
    });
    await Db.insert('recorrido_medios', {
      recorrido_id: recent,
      tipo_medio: 'video_url',
      url: 'https://v.example/1',
    });
    render(<NavigationHost root={<RecorridosPage />} />);
    const user = userEvent.setup();
    const cards = await screen.findAllByRole('listitem');
    // The card's lines run together in textContent: title, distance, route and vehicle. The first
    // reads 75 - 30 = 45 km and the second 30 - 10 = 20 km, with "Vespa" cut to "VES".
    expect(cards.map((c) => c.textContent)).toEqual([
      '01-02-25 (75)45 kmNueva(VES)',
      '01-01-25 (30)20 kmVieja(VES)',
    ]);
    // The media mark is not part of the trip's row and comes from a read of its own, so it can
    // appear after the card does.
    await waitFor(() =>
      expect(within(cards[0]!).getByRole('img', { name: 'Con fotos o vídeos' })).toBeTruthy(),
    );
    // Looked at once the other card has its mark. Any earlier, a missing mark could just mean that
    // the answer had not come yet.
    expect(within(cards[1]!).queryByRole('img')).toBeNull();

    await user.click(within(cards[0]!).getByRole('button'));
    const menu = await screen.findByRole('dialog', { name: '01-02-25' });
    expect(
      within(menu)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Modificar', 'Fotos/Vídeos', 'Guardar en galería', 'Borrar', 'Cerrar']);
    await user.click(within(menu).getByRole('button', { name: 'Borrar' }));
    const confirm = await screen.findByRole('dialog', { name: 'Borrar recorrido' });
    expect(confirm.textContent).toContain('¿Borrar el recorrido de 01-02-25?');
    await user.click(within(confirm).getByRole('button', { name: 'Borrar' }));
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(1));
    // The screen showing one card is not enough: the database must hold the older trip alone, and
    // no media row may still point to the deleted id.
    expect((await Db.recorridos()).map((r) => r['id'])).toEqual([old]);
    expect(await Db.countWhere('recorrido_medios', 'recorrido_id=?', [recent])).toBe(0);
  });

  test('a quick double tap on "Nuevo" opens one form', async () => {
    render(<NavigationHost root={<RecorridosPage />} />);
    const user = userEvent.setup();
    await user.dblClick(await screen.findByRole('button', { name: 'Nuevo' }));
    expect(await screen.findByRole('dialog', { name: 'Nuevo recorrido' })).toBeTruthy();
    // Leaves time for a form opened by the second tap to appear. Without the pause the count could
    // be taken while there was still one.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  test('a page of the log read while the list reloads never brings back a deleted trip', async () => {
    // Two pages of trips, one date: newest (highest id) first; each ends at its own id in km.
    for (let i = 1; i <= PAGINA + 10; i++) {
      await Db.insert('recorridos', { fecha: '2025-01-01', km_inicio: 0, km_fin: i });
    }
    render(<NavigationHost root={<RecorridosPage />} />);
    const user = userEvent.setup();
    // Asks the document again on every call, since cards are redrawn as the list reloads and
    // scrolls and an element kept from before could be stale.
    const primera = () => screen.getAllByRole('listitem')[0]!.textContent;
    await waitFor(() => expect(primera()).toContain(`(${PAGINA + 10})`));

    // Hold the answers of the reads that follow, to let the later one land last.
    const leer = Db.recorridosDesde.bind(Db);
    // One release function per held read, in the order the reads reached this point, so the test
    // decides which answer lands first.
    const retenidas: (() => void)[] = [];
    // The rows are read at once and the answer alone is delayed, so each one carries the state of
    // the log at the time it was asked for.
    vi.spyOn(Db, 'recorridosDesde').mockImplementation(async (cursor, limite) => {
      const rows = await leer(cursor, limite);
      await new Promise<void>((r) => retenidas.push(r));
      return rows;
    });
    await user.click(within(screen.getAllByRole('listitem')[0]!).getByRole('button'));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Borrar' }));
    const confirmar = await screen.findByRole('dialog', { name: 'Borrar recorrido' });
    await user.click(within(confirmar).getByRole('button', { name: 'Borrar' }));
    // The first held answer is the reload that follows the deletion. The screen still shows the
    // old list at this point.
    await waitFor(() => expect(retenidas).toHaveLength(1));

    // The owner scrolls to the end of the old list while it reloads: the next page is asked for.
    const lista = screen.getByRole('list', { name: 'Recorridos' });
    // jsdom does no scrolling, so the position is set on the element and the event fired by hand.
    // With 60 trips to a page this is 60 * 112 = 6720 px, near the end of the first page.
    Object.defineProperty(lista, 'scrollTop', { configurable: true, value: PAGINA * 112 });
    fireEvent.scroll(lista);
    await waitFor(() => expect(retenidas).toHaveLength(2));
    // Both reads under test are already held, so later ones go straight through. Otherwise the
    // scroll to the end further down would wait for a release that never comes.
    vi.mocked(Db.recorridosDesde).mockImplementation(leer);
    // The reload is released first and the page asked for from the old list second. That is the
    // order in which a stale page could be joined to the fresh list or overwrite it.
    act(() => retenidas[0]!());
    act(() => retenidas[1]!());

    // Back at the top, the deleted trip is gone and the rest of the log is still reached.
    Object.defineProperty(lista, 'scrollTop', { configurable: true, value: 0 });
    fireEvent.scroll(lista);
    // Of 70 trips the newest, ending at 70, was deleted, so 69 must be on top. It is checked again
    // after a pause, in case the late page changes the list once more.
    await waitFor(() => expect(primera()).toContain(`(${PAGINA + 9})`));
    await new Promise((r) => setTimeout(r, 50));
    expect(primera()).toContain(`(${PAGINA + 9})`);
    Object.defineProperty(lista, 'scrollTop', { configurable: true, value: (PAGINA + 10) * 112 });
    fireEvent.scroll(lista);
    await waitFor(() => expect(screen.getAllByRole('listitem').at(-1)!.textContent).toContain('(1)'));
    // Each trip once: the oldest is the 69th.
    expect(screen.getAllByRole('listitem').at(-1)!.dataset['index']).toBe(String(PAGINA + 8));
  });

  test('a jump to the end of a long log reads the end alone, and a reload there reads it again', async () => {
    const N = 2000;
    // One trip a day, the oldest ending at 1 km: each card's title ends in its own number.
    await (
      await Db.database
    ).execute(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${N})
      INSERT INTO recorridos (fecha, km_inicio, km_fin) SELECT date('2000-01-01', '+' || i || ' days'), 0, i FROM n`);
    // Set before the screen is drawn, since the count is asked for while it opens and a later spy
    // would miss the call.
    const contado = vi.spyOn(Db, 'contarRecorridos');
    render(<NavigationHost root={<RecorridosPage />} />);
    const user = userEvent.setup();
    const cards = () => screen.getAllByRole('listitem').map((c) => c.textContent ?? '');
    await waitFor(() => expect(cards()[0]).toContain(`(${N})`));
    await waitFor(() => expect(contado).toHaveBeenCalled());
    // The value recorded for the call is its promise. Waiting for it means the list can learn its
    // full length before the jump; until then it may not reach down to the last trip.
    await contado.mock.results[0]!.value;

    const issued: string[] = [];
    const exec = engine.exec.bind(engine);
    // Recorded at the engine, below Db, so a read counts whichever method issued it. The pattern
    // does not match recorrido_medios, so the media marks stay out of the figure.
    engine.exec = (conn, sql, params) => {
      if (/FROM recorridos/.test(sql)) issued.push(sql);
      return exec(conn, sql, params);
    };
    const lista = screen.getByRole('list', { name: 'Recorridos' });
    Object.defineProperty(lista, 'scrollTop', { configurable: true, value: N * 112 });
    fireEvent.scroll(lista);
    await waitFor(() => expect(cards().at(-1)).toContain('(1)'));
    await new Promise((r) => setTimeout(r, 50));
    // One statement for the trips that came on screen, not the pages on the way.
    expect(issued).toHaveLength(1);
    // Checked again after the pause: nothing that arrived late has moved the end of the list away.
    expect(cards().at(-1)).toContain('(1)');

    // The oldest trip deleted there: the list is counted again and its new end is shown.
    issued.length = 0;
    await user.click(within(screen.getAllByRole('listitem').at(-1)!).getByRole('button'));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Borrar' }));
    const confirmar = await screen.findByRole('dialog', { name: 'Borrar recorrido' });
    await user.click(within(confirmar).getByRole('button', { name: 'Borrar' }));
    // The trip ending at 1 km is gone, so the one ending at 2 km is now the last. Seeing it there
    // shows that the list was shortened and not left with an empty place.
    await waitFor(() => expect(cards().at(-1)).toContain('(2)'));
    // Put back by hand, because it was replaced by assignment and restoreAllMocks knows nothing of
    // it.
    engine.exec = exec;
    // Page reads start with the log's select list. Filtering on it drops the new count, which also
    // reads from recorridos, and leaves one page: the end, without the first pages.
    const lecturas = issued.filter((sql) => sql.startsWith('SELECT r.*'));
    expect(lecturas).toHaveLength(1);
  });

  test('a jump of more than a screen draws blank places, and the trips there in the frame after', async () => {
    const N = 2000;
    await (
      await Db.database
    ).execute(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${N})
      INSERT INTO recorridos (fecha, km_inicio, km_fin) SELECT date('2000-01-01', '+' || i || ' days'), 0, i FROM n`);
    const contado = vi.spyOn(Db, 'contarRecorridos');
    render(<NavigationHost root={<RecorridosPage />} />);
    await waitFor(() => expect(screen.getAllByRole('listitem')[0]!.textContent).toContain(`(${N})`));
    await waitFor(() => expect(contado).toHaveBeenCalled());
    await contado.mock.results[0]!.value;

    const lista = screen.getByRole('list', { name: 'Recorridos' });
    const huecos = () => lista.querySelectorAll('.kv-lista-virtual__hueco').length;
    // Back near the first trips, read already: blank while the list jumps, drawn once it stops.
    for (const arriba of [1000 * 103, 10 * 103]) {
      // The list goes to 103000 px and then back to 1030 px. Nothing is awaited inside the loop,
      // so no frame passes between a scroll and its checks, and what they see is the drawing made
      // by the scroll itself.
      Object.defineProperty(lista, 'scrollTop', { configurable: true, value: arriba });
      fireEvent.scroll(lista);
      expect(screen.queryAllByRole('listitem')).toHaveLength(0);
      expect(huecos()).toBeGreaterThan(0);
    }
    await waitFor(() => expect(screen.queryAllByRole('listitem').length).toBeGreaterThan(0));
    expect(huecos()).toBe(0);
    const primera = Number(screen.getAllByRole('listitem')[0]!.dataset['index']);
    // At 1030 px, with cards 104 px high, the top of the view falls on index 9, so the first card
    // drawn can't come after index 10.
    expect(primera).toBeLessThanOrEqual(10);
    // Fifteen characters are exactly a title with a four-digit reading, such as "23-06-05 (2000)"
    // for index 0.
    expect(screen.getAllByRole('listitem').map((c) => c.textContent?.slice(0, 15))).toEqual(
      Array.from({ length: screen.getAllByRole('listitem').length }, (_, i) => {
        // The place in the list gives the date: trip i falls i days after 2000-01-01 and index 0
        // is trip 2000. Date.UTC carries the overflowing day, so January 2001st becomes
        // 2005-06-23, and UTC keeps the local time zone from shifting it.
        const d = new Date(Date.UTC(2000, 0, 1 + N - primera - i));
        const f = `${String(d.getUTCDate()).padStart(2, '0')}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCFullYear()).slice(2)}`;
        return `${f} (${N - primera - i})`;
      }),
    );
  });

  // The first page read from the tap that opens the screen: taken, never read twice, whether it
  // answered before the screen's first drawing or after; a failed one reads as a failed list.
  test.each([
    ['answered before the first drawing', true, false],
    ['answering after the first drawing', false, false],
    ['failed', false, true],
  ])('a first page read ahead, %s', async (_what, antes, falla) => {
    await Db.insert('recorridos', { fecha: '2025-01-01', km_inicio: 0, km_fin: 5, ruta_texto: 'A' });
    await Db.insert('recorridos', { fecha: '2025-01-02', km_inicio: 5, km_fin: 9, ruta_texto: 'B' });
    // The spy must be in place before the read ahead starts, or that first read would be missing
    // from the count.
    const lecturas = await lecturasDelLog();
    if (falla) lecturas.query.mockRejectedValueOnce(new Error('disco'));
    const adelantada = adelantarRecorridos();
    // Waiting here makes the answer available before the first drawing. In the other two cases the
    // screen is drawn with the promise still open.
    if (antes) await adelantada.promesa;
    render(<NavigationHost root={<RecorridosPage adelantada={adelantada} />} />);
    if (falla) {
      expect(await screen.findByText('Sin recorridos')).toBeTruthy();
    } else {
      // Drawn with its trips at once, without an empty screen first.
      if (antes) expect(screen.getAllByRole('listitem')).toHaveLength(2);
      const cards = await screen.findAllByRole('listitem');
      expect(cards.map((c) => c.textContent?.slice(0, 12))).toEqual(['02-01-25 (9)', '01-01-25 (5)']);
    }
    await new Promise((r) => setTimeout(r, 50));
    // One read in all three cases. After a failure this also means that the screen did not try
    // again on its own.
    expect(lecturas.veces()).toBe(1);
  });

  test('a tap opens the screen with its first trips drawn; a slow read opens it first, its list empty', async () => {
    await Db.insert('recorridos', { fecha: '2025-01-02', km_inicio: 5, km_fin: 9, ruta_texto: 'B' });
    // Nothing is awaited between the drawing and the check that follows, so the trip has to be
    // part of the first drawing.
    const vista = render(<NavigationHost root={await abrirRecorridos()} />);
    expect(screen.getAllByRole('listitem').map((c) => c.textContent?.slice(0, 12))).toEqual(['02-01-25 (9)']);
    // Two screens mounted together would both answer the queries below, so the first one goes
    // before the second opens.
    vista.unmount();

    let soltar = () => {};
    const { query, leer } = await lecturasDelLog();
    // The real read runs, but its rows are kept until soltar is called. This stands for a slow
    // database, for this one query.
    query.mockImplementationOnce(async (sql, params) => {
      const rows = await leer(sql, params);
      await new Promise<void>((r) => (soltar = r));
      return rows;
    });
    // abrirRecorridos has to resolve while the read is still held. If it waited for the rows
    // without a limit, the test would hang here.
    render(<NavigationHost root={await abrirRecorridos()} />);
    expect(screen.getByRole('list', { name: 'Recorridos' })).toBeTruthy();
    // Neither cards nor the empty message: an answer still on its way must not be shown as a log
    // without trips.
    expect([screen.queryAllByRole('listitem'), screen.queryByText('Sin recorridos')]).toEqual([[], null]);
    act(() => soltar());
    expect((await screen.findAllByRole('listitem')).map((c) => c.textContent?.slice(0, 12))).toEqual([
      '02-01-25 (9)',
    ]);
  });

  test('an empty log says so, once read: while its first page is read the list is there, empty', async () => {
    const leer = Db.recorridosDesde.bind(Db);
    let soltar = () => {};
    vi.spyOn(Db, 'recorridosDesde').mockImplementationOnce(async (cursor, limite) => {
      const rows = await leer(cursor, limite);
      await new Promise<void>((r) => (soltar = r));
      return rows;
    });
    render(<NavigationHost root={<RecorridosPage />} />);
    const lista = await screen.findByRole('list', { name: 'Recorridos' });
    await new Promise((r) => setTimeout(r, 50));
    // The very element found before the pause is still in the document, so the list was neither
    // replaced nor swapped for the message while the read was open.
    expect([lista.isConnected, screen.queryByText('Sin recorridos')]).toEqual([true, null]);
    act(() => soltar());
    expect(await screen.findByText('Sin recorridos')).toBeTruthy();
    // Once the empty answer is in, the message takes the list's place instead of standing beside
    // it.
    expect(screen.queryByRole('list', { name: 'Recorridos' })).toBeNull();
  });
});
