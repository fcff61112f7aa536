// @vitest-environment jsdom
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Db } from '../db';
import { setAlmacenamiento, type Estimacion } from '../platform/almacenamiento';
import { setCopiaArchivos } from '../platform/copiaArchivos';
import { setLocalFiles } from '../platform/localFiles';
import { CopiaArchivosNode } from '../platform/copiaArchivosNode';
import type { NodeEngine } from '../platform/sqlite/nodeEngine';
import { dump, freshDatabase } from '../test/db';
import { memoryLocalFiles } from '../test/localFiles';
import { closeTop, NavigationHost, push } from '../ui';
import {
  ARCHIVO_ILEGIBLE,
  COPIA_FALLIDA,
  CopiasPage,
  DESHACER_INCOMPLETO,
  IMPORTACION_FALLIDA,
  IMPORTACION_INTERRUMPIDA,
} from './CopiasPage';

/**
 * Reassigned for each test by beforeEach. The page doesn't need it: the test of the incomplete
 * snapshot uses it to reach the engine's file map and empty the snapshot kept there.
 */
let engine: NodeEngine;
/**
 * A real temporary folder with two roles: exports land in it, and the tests write the files to
 * import into it.
 */
let carpeta: string;
let archivos: CopiaArchivosNode;
/**
 * A dump of the log's contents, taken before and after an action to show that a failure or an undo
 * left them equal. Db.database is awaited for each query instead of being held from the start, so
 * the dump reads the database that is current at that moment.
 */
const todo = () => dump(async (sql) => (await Db.database).query(sql));

// The order matters: the page reads the log's state as soon as it is mounted, so the database must
// be fresh and seeded before the push. The one trip is what the import tests see disappear and
// what the undo test sees come back.
beforeEach(async () => {
  engine = await freshDatabase();
  await Db.insert('recorridos', { fecha: '2025-08-14', km_inicio: 10, km_fin: 50, ruta_texto: 'Lagos' });
  carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'kilovia-copias-'));
  archivos = new CopiaArchivosNode(carpeta);
  setCopiaArchivos(archivos);
  render(<NavigationHost root={<div />} />);
  // Mounting inside act starts the page's first effect before a test goes on. The promise of push
  // is left alone, as no test uses its result.
  await act(async () => {
    void push(<CopiasPage />);
  });
});

// The store of local files is module state that one test replaces; clearing it here keeps that
// test's videos out of the next one.
afterEach(() => {
  fs.rmSync(carpeta, { recursive: true, force: true });
  setLocalFiles(undefined);
});

/**
 * An empty string means that no message was shown. The status element belongs to the host rather
 * than the page, so it can still be read after a test has closed the screen.
 */
const notice = () => screen.getByRole('status').textContent;
/**
 * The prefix filter is needed because files to import lie in the same folder; without it they
 * would be counted as exports.
 */
const guardados = () => fs.readdirSync(carpeta).filter((n) => n.startsWith('kilovia_'));
/**
 * Returns the path, which is what the `elecciones` queue takes as the owner's next choice in the
 * file picker.
 */
function archivo(nombre: string, contenido: string) {
  const ruta = path.join(carpeta, nombre);
  fs.writeFileSync(ruta, contenido);
  return ruta;
}

it('shows its title, its four paragraphs and its three buttons', () => {
  expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Copias');
  expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(
    expect.arrayContaining(['Exportar', 'Importar', 'Volver']),
  );
  // The four paragraphs live in one element, joined by blank lines. The query normalises white
  // space when it matches, so the breaks have to be read from textContent, where they survive.
  const texto = screen.getByText(/^Exporta una copia/).textContent!;
  expect(texto.split('\n\n')).toEqual([
    'Exporta una copia antes de cambiar de móvil o reinstalar.',
    'La copia incluye recorridos, vehículos, rutas, documentación, fotos y referencias a vídeos.',
    'Los vídeos locales NO se incluyen físicamente en la copia; si se borran o cambias de móvil, no se podrán abrir desde la copia restaurada.',
    'Para importar, elige el archivo JSON desde Descargas o desde la carpeta donde lo tengas guardado.',
  ]);
});

describe('exportar', () => {
  it('after its confirmation writes the backup under kilovia_<ms>.json and names it', async () => {
    const user = userEvent.setup();
    // Taken before any tap, so both the number in the file name and the recorded date of the copy
    // must be equal to it or later.
    const antes = Date.now();
    // The file holds the log as it was when the export began.
    const esperado = JSON.stringify(await Db.exportJson(), null, 2);
    // The baseline: with no copy recorded yet, the date found at the end can come from nowhere but
    // this export.
    expect(await Db.ultimaCopia()).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Exportar' }));
    const dialogo = await screen.findByRole('dialog', { name: 'Exportar copia' });
    expect(dialogo.textContent).toContain('pero NO incluye los archivos de vídeo locales');
    // The page has a button named "Exportar" too, so the query is limited to the dialog.
    await user.click(within(dialogo).getByRole('button', { name: 'Exportar' }));
    await waitFor(() => expect(notice()).toMatch(/^Copia creada: kilovia_\d+\.json$/));
    const [nombre] = guardados();
    expect(notice()).toBe(`Copia creada: ${nombre}`);
    expect(Number(/\d+/.exec(nombre!)![0])).toBeGreaterThanOrEqual(antes);
    // Compares the text, not the parsed value, so the two-space indentation and the order of the
    // members are part of what is checked.
    expect(fs.readFileSync(path.join(carpeta, nombre!), 'utf8')).toBe(esperado);
    // Once written, the copy counts, and the screen says so.
    expect(Date.parse((await Db.ultimaCopia())!)).toBeGreaterThanOrEqual(antes);
    await screen.findByText(/^Última copia: \d\d-\d\d-\d\d \(hoy\)$/);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // The two cancels leave the export at different points. "Cancelar" resolves the confirmation
  // with false, before the picker is reached; in the other case the confirmation is accepted and
  // the picker gives no destination, so the export returns before its progress opens.
  it.each([
    ['"Cancelar" in the confirmation', 'Cancelar', false],
    ['a cancel in the save picker', 'Exportar', true],
  ])('ends on %s with no file and no message', async (_, boton, cancelarGuardado) => {
    archivos.cancelarGuardado = cancelarGuardado;
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Exportar' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Exportar copia' })).getByRole('button', {
        name: boton,
      }),
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(guardados()).toEqual([]);
    expect(notice()).toBe('');
  });

  it('that fails while writing says so and leaves no file', async () => {
    // The backup of even one trip is longer than 10 bytes, so the write breaks off after it has
    // begun. That is the case where a partial file could be left behind.
    archivos.fallarTrasBytes = 10;
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Exportar' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Exportar copia' })).getByRole('button', {
        name: 'Exportar',
      }),
    );
    await waitFor(() => expect(notice()).toBe(COPIA_FALLIDA));
    expect(guardados()).toEqual([]);
    // A failed export must not count as a copy, or the screen would tell the owner that the log is
    // backed up.
    expect(await Db.ultimaCopia()).toBeNull();
  });

  it('opens one confirmation for a double tap', async () => {
    const user = userEvent.setup();
    // The first export is still waiting for its answer when the second tap arrives, so a second
    // run would show up as a second dialog.
    await user.dblClick(screen.getByRole('button', { name: 'Exportar' }));
    await screen.findByRole('dialog', { name: 'Exportar copia' });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });
});

describe('importar', () => {
  it('replaces the log with the chosen file and says so', async () => {
    // The name ends in .txt on purpose: the content decides whether a file is a backup. Id 7
    // differs from the seeded trip's, so a merge of both logs would show two rows in the query
    // below.
    archivos.elecciones.push(
      archivo(
        'copia.txt',
        JSON.stringify({ recorridos: [{ id: 7, fecha: '2024-01-02', km_inicio: 1, km_fin: 2 }] }),
      ),
    );
    await userEvent.setup().click(screen.getByRole('button', { name: 'Importar' }));
    await waitFor(() => expect(notice()).toBe('Datos importados'));
    expect(await (await Db.database).query('SELECT id, fecha FROM recorridos')).toEqual([
      { id: 7, fecha: '2024-01-02' },
    ]);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it("frees the app's video copies that neither the new log nor the snapshot kept for an undo names", async () => {
    const almacen = memoryLocalFiles();
    setLocalFiles(almacen.files);
    // One copy for each case: `huerfana` is named by no log, `sigue` by the imported one and
    // `vieja` by the log being replaced. Only the first may go.
    for (const r of ['/videos/huerfana.mp4', '/videos/sigue.mp4', '/videos/vieja.mp4'])
      almacen.archivos.set(r, new Blob([]));
    await Db.insert('recorrido_medios', {
      recorrido_id: 1,
      tipo_medio: 'video_local',
      tipo_mime: 'video/mp4',
      ruta_local: '/videos/vieja.mp4',
    });
    const medio = { id: 3, recorrido_id: 7, nombre: 'V', tipo_mime: 'video/mp4', tipo_medio: 'video_local' };
    archivos.elecciones.push(
      archivo(
        'copia.json',
        JSON.stringify({
          recorridos: [{ id: 7, fecha: '2024-01-02', km_inicio: 1, km_fin: 2 }],
          recorrido_medios: [{ ...medio, ruta_local: '/videos/sigue.mp4', url: '' }],
        }),
      ),
    );
    await userEvent.setup().click(screen.getByRole('button', { name: 'Importar' }));
    // The page starts the sweep of the video copies without awaiting it, so this notice can appear
    // before the sweep has ended. That is why the remaining files are polled for below instead of
    // being read once.
    await waitFor(() => expect(notice()).toBe('Datos importados'));
    // The old log's copy stays while its snapshot is offered: an undo brings its row back.
    await waitFor(() =>
      expect([...almacen.archivos.keys()].sort()).toEqual(['/videos/sigue.mp4', '/videos/vieja.mp4']),
    );
  });

  // Each trip carries 500 characters of notes, so 2000 of them hold at least 1,000,000 characters,
  // far more than the few pages the full-disk case leaves free.
  const muchos = (n: number) =>
    JSON.stringify({
      recorridos: Array.from({ length: n }, (_, i) => ({
        id: i + 1,
        fecha: '2024-01-02',
        observaciones: 'x'.repeat(500),
      })),
    });
  // The files are made by functions, not written in the table, because the table is built while
  // the tests are being collected, before beforeEach has set `carpeta` and opened the database.
  it.each<[string, () => string | Promise<string>, string]>([
    ['a file that is no backup', () => archivo('x.json', '[1, 2]'), IMPORTACION_FALLIDA],
    [
      'an object with none of the members',
      () => archivo('x.json', '{"foo": [1, 2, 3]}'),
      IMPORTACION_FALLIDA,
    ],
    [
      'a backup with an id twice',
      () => archivo('x.json', '{"piezas": [{"id": 1}, {"id": 1}]}'),
      IMPORTACION_FALLIDA,
    ],
    [
      'a backup the phone has no room for',
      async () => {
        // The engine's own "database or disk is full", as a full phone gives it.
        const [{ n }] = (await (
          await Db.database
        ).query('SELECT page_count AS n FROM pragma_page_count()')) as [{ n: number }];
        // Lets the database grow by 20 pages at most, which is 81,920 bytes at SQLite's default
        // page size of 4096. The engine's error is neither an unreadable file nor an invalid copy,
        // so the page falls through to the message about the phone's storage.
        await (await Db.database).query(`PRAGMA max_page_count = ${n + 20}`);
        return archivo('x.json', muchos(2000));
      },
      IMPORTACION_INTERRUMPIDA,
    ],
    ['a truncated backup', () => archivo('x.json', '{"recorridos": [{"id": 1, "fe'), IMPORTACION_FALLIDA],
    [
      'a file that cannot be read',
      () => {
        // A folder with a file's name: the path exists and can be chosen, but reading it as a file
        // fails.
        const ruta = path.join(carpeta, 'carpeta.json');
        fs.mkdirSync(ruta);
        return ruta;
      },
      ARCHIVO_ILEGIBLE,
    ],
  ])('of %s says so and changes nothing', async (_, elegir, mensaje) => {
    const antes = await todo();
    archivos.elecciones.push(await elegir());
    await userEvent.setup().click(screen.getByRole('button', { name: 'Importar' }));
    await waitFor(() => expect(notice()).toBe(mensaje));
    // Compares the whole log, so an import that had removed or added rows before it failed would
    // be noticed here.
    expect(await todo()).toEqual(antes);
  });

  it('does nothing when nothing is chosen, and takes no second tap while it runs', async () => {
    const user = userEvent.setup();
    // Nothing is queued yet, so the picker returns no file and the import ends before any progress
    // or message. The later taps also show that this run left the button usable.
    await user.click(screen.getByRole('button', { name: 'Importar' }));
    expect(notice()).toBe('');
    const grande = {
      recorridos: Array.from({ length: 3000 }, (_, i) => ({
        id: i + 1,
        fecha: '2024-01-02',
        km_inicio: i,
        km_fin: i,
      })),
    };
    // Two choices are queued, but the double tap may use just one. A second run would take b.json
    // from the queue, so the one entry left at the end shows that the picker was asked once.
    archivos.elecciones.push(archivo('a.json', JSON.stringify(grande)), archivo('b.json', '{}'));
    await user.dblClick(screen.getByRole('button', { name: 'Importar' }));
    await waitFor(() => expect(notice()).toBe('Datos importados'));
    expect(archivos.elecciones).toHaveLength(1);
    expect(await Db.countWhere('recorridos', '1')).toBe(3000);
  });

  it('runs to its commit when the owner goes back from the progress and from the screen', async () => {
    // The size keeps the import running long enough for its progress to be found and closed before
    // the commit.
    const grande = {
      recorridos: Array.from({ length: 20000 }, (_, i) => ({
        id: i + 1,
        fecha: '2024-01-02',
        km_inicio: i,
        km_fin: i,
      })),
    };
    archivos.elecciones.push(archivo('a.json', JSON.stringify(grande)));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Importar' }));
    await screen.findByRole('dialog', { name: 'Importando copia' });
    // The first call closes the progress dialog and the second the page under it. Each has its own
    // act, so the first close is rendered before the second picks what is on top.
    act(() => closeTop());
    act(() => closeTop());
    expect(screen.queryByRole('heading', { name: 'Copias' })).toBeNull();
    // 20,000 trips, their indexes and a snapshot before them take a while on a busy machine.
    await waitFor(async () => expect(await Db.countWhere('recorridos', '1')).toBe(20000), {
      timeout: 15_000,
    });
    // The screen that was closed says nothing more.
    expect(notice()).toBe('');
  });
});

describe('the safety net', () => {
  const MB = 1024 * 1024;
  /** The browser's storage as `navigator.storage` tells it. */
  function almacenamiento(usage: number, quota: number, persisted: boolean) {
    // Defined as configurable so that the afterEach below can delete it. Free space is the quota
    // less the usage.
    Object.defineProperty(navigator, 'storage', {
      configurable: true,
      value: { estimate: async () => ({ usage, quota }), persisted: async () => persisted },
    });
  }
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'storage');
  });

  // The page opened by beforeEach read its state before the test replaced the storage. It has to
  // be closed and mounted again to show the new figures.
  async function abrirDeNuevo() {
    act(() => closeTop());
    await act(async () => {
      void push(<CopiasPage />);
    });
  }

  it.each<[string, boolean, string[]]>([
    ['persisted', true, ['Espacio: 1,2 GB usados, 3,4 GB libres', 'Almacenamiento persistente: sí']],
    [
      'not persisted',
      false,
      [
        'Espacio: 1,2 GB usados, 3,4 GB libres',
        'Almacenamiento persistente: no',
        'El navegador podría borrar los datos si le falta espacio. Instala la app en la pantalla de inicio y haz copias a menudo.',
      ],
    ],
  ])('shows the storage the browser grants, %s', async (_, persisted, lineas) => {
    // The free space is derived: a quota of 4.6 GB less 1.2 GB used gives the 3,4 GB expected in
    // the text.
    almacenamiento(1.2 * 1024 * MB, 4.6 * 1024 * MB, persisted);
    await abrirDeNuevo();
    for (const l of lineas) await screen.findByText(l, undefined, { timeout: 5000 });
    expect(screen.getByText('Todavía no has hecho ninguna copia.')).toBeTruthy();
  });

  it('refuses an export that cannot fit and opens no save picker', async () => {
    // Leaves 100 bytes free, which the message rounds to 0,1 KB. The 0,4 KB needed follows from
    // the size of the seeded log, so a change to the trip in beforeEach can change that figure.
    almacenamiento(10 * MB, 10 * MB + 100, true);
    // With the picker set to accept, an export that got past the room check would write a file, so
    // the empty folder below shows that it was refused earlier.
    archivos.cancelarGuardado = false;
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Exportar' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Exportar copia' })).getByRole('button', {
        name: 'Exportar',
      }),
    );
    await waitFor(() =>
      expect(notice()).toBe('No hay espacio suficiente: hacen falta unos 0,4 KB y quedan 0,1 KB.'),
    );
    expect(guardados()).toEqual([]);
  });

  // The room needed is the file's size plus the current log's. The file here has 43 bytes, and
  // together with the database it exceeds 100 bytes but is far below 10 MB.
  it.each<[string, number, string | null]>([
    ['refused when it cannot fit', 100, 'No hay espacio suficiente: hacen falta unos'],
    ['taken when it fits', 10 * MB, null],
  ])('checks the room before an import: %s', async (_, libres, refusal) => {
    almacenamiento(MB, MB + libres, true);
    const antes = await todo();
    archivos.elecciones.push(archivo('a.json', '{"piezas": [{"id": 4, "nombre": "Cadena"}]}'));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Importar' }));
    if (refusal) {
      await waitFor(() => expect(notice()).toContain(refusal));
      expect(await todo()).toEqual(antes);
    } else {
      await waitFor(() => expect(notice()).toBe('Datos importados'));
      expect(await Db.countWhere('piezas', '1')).toBe(1);
    }
  });

  it('says nothing of the room for an import once the screen was closed meanwhile', async () => {
    // Keeps the resolver of the pending estimate, so the test decides when the browser answers.
    let responder: (e: Estimacion) => void = () => {};
    let preguntas = 0;
    setAlmacenamiento({
      // The first question comes from the page as it opens and is answered at once with null; the
      // next, from the import's room check, stays pending. An extra estimate while the page opens
      // would shift this count and leave the wrong call waiting.
      estimar: () => (++preguntas === 1 ? Promise.resolve(null) : new Promise((r) => (responder = r))),
      persistente: async () => true,
    });
    try {
      await abrirDeNuevo();
      archivos.elecciones.push(archivo('a.json', '{"piezas": [{"id": 4, "nombre": "Cadena"}]}'));
      await userEvent.setup().click(screen.getByRole('button', { name: 'Importar' }));
      // The import waits for the browser's estimate; the owner goes back meanwhile.
      await waitFor(() => expect(preguntas).toBe(2));
      act(() => closeTop());
      expect(screen.queryByRole('heading', { name: 'Copias' })).toBeNull();
      await act(async () => {
        // 100 free bytes would bring the refusal on an open screen, so the empty notice shows that
        // the closed one kept quiet. The zero timeout lets the waiting import run on before
        // anything is checked.
        responder({ usado: MB, libre: 100 });
        await new Promise((r) => setTimeout(r, 0));
      });
      expect(notice()).toBe('');
      expect(await Db.countWhere('piezas', '1')).toBe(0);
    } finally {
      // In a finally block, so a failed expectation doesn't leave the replaced storage to the
      // tests that follow.
      setAlmacenamiento(undefined);
    }
  });

  it('imports, offers the undo with the moment of the snapshot, and undoes on "Deshacer"', async () => {
    const antes = await todo();
    const user = userEvent.setup();
    archivos.elecciones.push(archivo('a.json', '{"piezas": [{"id": 4, "nombre": "Cadena"}]}'));
    await user.click(screen.getByRole('button', { name: 'Importar' }));
    await waitFor(() => expect(notice()).toBe('Datos importados'));
    const boton = await screen.findByRole('button', { name: 'Deshacer la importación' });
    // The date sits in a span inside the paragraph, and the usual text match looks only at an
    // element's own text nodes. The function compares the whole textContent of the P instead.
    expect(
      screen.getByText(
        (_, el) =>
          el?.tagName === 'P' &&
          /^Registro anterior guardado el \d\d-\d\d-\d\d \d\d:\d\d$/.test(el.textContent ?? ''),
      ),
    ).toBeTruthy();
    // No export ran in this test: the log counts as copied today because of the import itself.
    expect(screen.getByText(/^Última copia: .* \(hoy\)$/)).toBeTruthy();
    // The file has no `recorridos` member, and the import replaces the log instead of adding to
    // it, so the seeded trip is gone.
    expect(await Db.countWhere('recorridos', '1')).toBe(0);

    await user.click(boton);
    const pregunta = await screen.findByRole('dialog', { name: 'Deshacer la importación' });
    expect(pregunta.textContent).toContain(
      '¿Volver al registro de antes de importar? Se perderá lo que hayas cambiado desde entonces.',
    );
    await user.click(within(pregunta).getByRole('button', { name: 'Cancelar' }));
    expect(await Db.countWhere('recorridos', '1')).toBe(0);

    await user.click(screen.getByRole('button', { name: 'Deshacer la importación' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Deshacer la importación' })).getByRole('button', {
        name: 'Deshacer',
      }),
    );
    await waitFor(() => expect(notice()).toBe('Registro anterior recuperado'));
    expect(await todo()).toEqual(antes);
    // The undo is offered once: when it has run, the state is read again and there is no snapshot
    // left to show.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Deshacer la importación' })).toBeNull());
  });

  it('says so when the snapshot is not whole, and the log stays as the import left it', async () => {
    const user = userEvent.setup();
    archivos.elecciones.push(archivo('a.json', '{"piezas": [{"id": 4, "nombre": "Cadena"}]}'));
    await user.click(screen.getByRole('button', { name: 'Importar' }));
    await waitFor(() => expect(notice()).toBe('Datos importados'));
    // What the browser's storage gives back for a file that went missing: an empty one.
    engine.files.set(`/${(await Db.registroAnterior())!.archivo}`, new Uint8Array(0));
    // Taken after the import, not before it: an undo that is refused must leave the imported piece
    // in place, not return to the old log or to an empty one.
    const despues = await todo();
    await user.click(await screen.findByRole('button', { name: 'Deshacer la importación' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Deshacer la importación' })).getByRole('button', {
        name: 'Deshacer',
      }),
    );
    await waitFor(() => expect(notice()).toBe(DESHACER_INCOMPLETO));
    expect(await todo()).toEqual(despues);
  });

  it.each<[string, string, boolean]>([
    ['"Cancelar" imports nothing', 'Cancelar', false],
    ['"Importar" imports without an undo', 'Importar', true],
  ])('asks first when there is no room for the snapshot: %s', async (_, boton, importa) => {
    // The size of the database in bytes, from which the free space below is worked out.
    const [{ n }] = (await (
      await Db.database
    ).query('SELECT page_count * page_size AS n FROM pragma_page_count(), pragma_page_size()')) as [
      { n: number },
    ];
    // Plain ASCII, so its length is also its size: 43 bytes. With n = 40,960 the free space is 43
    // + 40,960 + 20,480 = 61,483. The import needs 41,003 and fits; with a snapshot it would need
    // 81,963 and does not, so the page asks.
    const texto = '{"piezas": [{"id": 4, "nombre": "Cadena"}]}';
    // Room for the import (the file and the journal of the log), not for a snapshot besides.
    almacenamiento(MB, MB + texto.length + n + n / 2, true);
    archivos.elecciones.push(archivo('a.json', texto));
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Importar' }));
    const pregunta = await screen.findByRole('dialog', { name: 'Importar copia' });
    expect(pregunta.textContent).toContain(
      'No hay espacio para guardar el registro actual. ¿Importar sin poder deshacer?',
    );
    await user.click(within(pregunta).getByRole('button', { name: boton }));
    // A cancelled import gives no notice, so the closing of the dialog is the sign that it has
    // ended.
    if (importa) await waitFor(() => expect(notice()).toBe('Datos importados'));
    else await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await Db.countWhere('piezas', '1')).toBe(importa ? 1 : 0);
    // Holds for both answers: "Cancelar" stops before a snapshot is made, and "Importar" goes on
    // without one, so there is nothing to undo.
    expect(await Db.registroAnterior()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Deshacer la importación' })).toBeNull();
  });
});
