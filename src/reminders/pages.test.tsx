// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ICAL from 'ical.js';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { Db } from '../db';
import { setGuardadoArchivos } from '../platform/guardado';
import { GuardadoNode } from '../platform/guardadoNode';
import { setPermisoNotificaciones, type Permiso } from '../platform/notificaciones';
import { DocumentacionPage } from '../documents/DocumentacionPage';
import { PiezasPage } from '../maintenance/PiezasPage';
import { RevisionesPage } from '../maintenance/RevisionesPage';
import { freshDatabase } from '../test/db';
import { listasDeTelefono } from '../test/listas';
import { closeTop, NavigationHost, push } from '../ui';
import { fechaEs, hoyIso } from '../util/fechas';
import { AvisosPage } from './AvisosPage';
import { pantallaAvisos } from './pantalla';
import { contarAvisos } from './fuentes';
import { contarAvisosInicio } from './inicio';
import { PISTA_INTERVALO } from './dialogoAviso';
import { CLAVE_NOTIFICACIONES } from './notificar';
import { sumarDias, sumarMeses } from './vencimiento';

listasDeTelefono();

// Vehicle 1 already exists in a fresh database, so it is renamed rather than inserted; the card
// titles below start with that name.
beforeEach(async () => {
  await freshDatabase();
  await Db.update('vehiculos', 1, { nombre: 'Vespa' });
});

type User = ReturnType<typeof userEvent.setup>;
/**
 * Stored and expected dates are offsets from this day, so what is overdue or upcoming stays so
 * whatever day the tests run.
 */
const hoy = hoyIso();
const dialog = (name: string) => screen.findByRole('dialog', { name });
/**
 * A dialog closes once its write is done, so a row read after this wait holds the saved values.
 */
const sinDialogos = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
/**
 * Reads the row with plain SQL, so a check of what was stored does not lean on the screens that
 * show it.
 */
const fila = async (tabla: string, id: number) =>
  (await (await Db.database).query(`SELECT * FROM ${tabla} WHERE id=?`, [id]))[0];
/**
 * The button texts in document order, so comparing them also pins the order of a menu's options.
 */
const opciones = (d: HTMLElement) =>
  within(d)
    .getAllByRole('button')
    .map((b) => b.textContent);

/**
 * Taps a card and returns the menu it opens, which is a dialog named by the card's title.
 */
async function menu(user: User, tarjeta: RegExp, titulo: string) {
  await user.click(await screen.findByRole('button', { name: tarjeta }));
  return dialog(titulo);
}

/**
 * Both screens share one reminder dialog, so one set of tests covers them. A row carries what
 * differs: the table, the page, the word for registering an entry, and how an entry is stored.
 */
const PANTALLAS = [
  {
    cual: 'revision types',
    tabla: 'revision_tipos',
    pagina: <RevisionesPage vehiculoId={1} nombreVehiculo="Vespa" />,
    menu: ['Modificar', 'Registrar revisión', 'Historial', 'Aviso', 'Borrar'],
    entrada: (id: number, fecha: string, km: number) =>
      Db.insert('revisiones', { vehiculo_id: 1, tipo_id: id, fecha, km }),
  },
  {
    cual: 'parts',
    tabla: 'piezas',
    pagina: <PiezasPage vehiculoId={1} nombreVehiculo="Vespa" />,
    menu: ['Modificar', 'Sustituir', 'Historial', 'Aviso', 'Borrar'],
    // A replacement refers to its part alone; a revision names the vehicle as well as its type.
    entrada: (id: number, fecha: string, km: number) =>
      Db.insert('pieza_sustituciones', { pieza_id: id, fecha, km }),
  },
] as const;

describe.each(PANTALLAS)('the reminder of $cual', ({ tabla, pagina, menu: opcionesMenu, entrada }) => {
  // The row goes in before the page is rendered, so the card is there from the page's first read.
  // `valores` sets the interval columns.
  async function abrir(valores: Record<string, number | null> = {}) {
    const id = await Db.insert(tabla, { vehiculo_id: 1, nombre: 'Aceite', ...valores });
    render(<NavigationHost root={pagina} />);
    return { id, user: userEvent.setup() };
  }

  // The reminder line of the card, or null when the card has none. A missing card throws instead,
  // so null does mean "card without a line".
  const lineaAviso = () =>
    screen.getByRole('button', { name: /^Aceite/ }).querySelector('.kv-mtarjeta__aviso')?.textContent ?? null;

  test('"Aviso" comes after "Historial", shows the stored values, and writes both', async () => {
    const { id, user } = await abrir({ cada_meses: 12 });
    const m = await menu(user, /^Aceite/, 'Aceite');
    expect(opciones(m)).toEqual([...opcionesMenu, 'Cerrar']);
    await user.click(within(m).getByRole('button', { name: 'Aviso' }));
    const d = await dialog('Aviso: Aceite');
    // The stored 12 becomes text and the null km an empty field, through `comoCampo`.
    expect(within(d).getByRole('textbox', { name: 'Cada (meses)' })).toHaveProperty('value', '12');
    const km = within(d).getByRole('textbox', { name: 'Cada (km)' });
    expect(km).toHaveProperty('value', '');
    await user.type(km, '1000');
    await user.click(within(d).getByRole('button', { name: 'Guardar' }));
    await sinDialogos();
    // Months were not touched, yet they are written too: the dialog saves both values together, so
    // an unedited field must come back as it was stored.
    expect(await fila(tabla, id)).toMatchObject({ cada_meses: 12, cada_km: 1000 });
    // No entry yet: the card tells the interval.
    await waitFor(() => expect(lineaAviso()).toBe('Aviso: cada 12\u00a0meses o 1000\u00a0km'));
  });

  // Opens the reminder dialog and replaces the contents of both fields, without submitting, so
  // each test chooses between Enter and the button.
  async function escribir(user: User, meses: string, km: string) {
    await user.click(within(await menu(user, /^Aceite/, 'Aceite')).getByRole('button', { name: 'Aviso' }));
    const d = await dialog('Aviso: Aceite');
    const campos = [
      within(d).getByRole('textbox', { name: 'Cada (meses)' }),
      within(d).getByRole('textbox', { name: 'Cada (km)' }),
    ] as const;
    for (const [campo, texto] of [
      [campos[0], meses],
      [campos[1], km],
    ] as const) {
      // The fields open with the stored interval; typing without clearing would add to it. An
      // empty text needs the clearing alone.
      await user.clear(campo);
      if (texto) await user.type(campo, texto);
    }
    return { d, campos };
  }

  /** What is said under a field: null when it is not marked. */
  const bajo = (campo: HTMLElement) =>
    campo.getAttribute('aria-invalid') === 'true'
      ? (document.getElementById(campo.getAttribute('aria-describedby') ?? '')?.textContent ?? '')
      : null;

  // Columns are the months typed, the km typed, and the message expected under each. "1.5" and
  // "doce" fail the digits-only test and count as 0; "1.000.001" is read as 1000001, one above the
  // limit. An empty field is valid by itself, so its column is null.
  test.each<[string, string, string | null, string | null]>([
    ['0', '', PISTA_INTERVALO, null],
    ['', '-5', null, PISTA_INTERVALO],
    ['1.5', '', PISTA_INTERVALO, null],
    ['doce', '1000', PISTA_INTERVALO, null],
    ['12', 'mil', null, PISTA_INTERVALO],
    ['', '1e3', null, PISTA_INTERVALO],
    // Beyond the longest interval: a date due thousands of years away is no reminder.
    ['601', '', 'Como mucho 600 meses', null],
    ['', '1000001', null, 'Como mucho 1.000.000 km'],
    ['100000', '1.000.001', 'Como mucho 600 meses', 'Como mucho 1.000.000 km'],
  ])(
    'months "%s" and km "%s": the bad field says why, nothing is written',
    async (meses, km, ...esperado) => {
      // Starts from 6 months and 500 km, values no row types, so a partial write would show up in
      // the stored row.
      const { id, user } = await abrir({ cada_meses: 6, cada_km: 500 });
      const { campos } = await escribir(user, meses, km);
      // Enter submits, as "Guardar" does.
      await user.type(campos[1], '{Enter}');
      expect(screen.getByRole('dialog', { name: 'Aviso: Aceite' })).toBeTruthy();
      // Both fields are compared, so a message under the wrong field fails as well, and the last
      // row needs the two at once.
      expect(campos.map(bajo)).toEqual(esperado);
      // One bad field blocks the other too: in the row "12" and "mil" the valid 12 must not
      // replace the stored 6.
      expect(await fila(tabla, id)).toMatchObject({ cada_meses: 6, cada_km: 500 });
    },
  );

  // 600 and 1000000 are the limits themselves, which are accepted since the dialog refuses only
  // what is greater. The last row has spaces around the numbers, which are dropped.
  test.each([
    ['600', '1000000', 600, 1000000],
    // The km as the trip form reads them.
    ['12', '6.000', 12, 6000],
    [' 3 ', '10.000 ', 3, 10000],
  ])('months "%s" and km "%s" are saved as %i and %i', async (meses, km, cada_meses, cada_km) => {
    const { id, user } = await abrir();
    const { d } = await escribir(user, meses, km);
    await user.click(within(d).getByRole('button', { name: 'Guardar' }));
    await sinDialogos();
    expect(await fila(tabla, id)).toMatchObject({ cada_meses, cada_km });
  });

  test('with an old entry it is "Vencido" on the card; both fields emptied remove the reminder', async () => {
    const { id, user } = await abrir({ cada_meses: 12, cada_km: 5000 });
    // An entry 13 months old with an interval of 12 fell due about a month ago. On the km side the
    // card shows 40000 + 5000 = 45000.
    const fecha = sumarMeses(hoy, -13);
    await entrada(id, fecha, 40000);
    // The page is already rendered when the entry is inserted, so this waits for the card to catch
    // up. The expected day adds 12 months to the entry's date instead of taking one from today,
    // since months of different lengths could make those two differ.
    await waitFor(() =>
      expect(lineaAviso()).toBe(`Vencido: ${fechaEs(sumarMeses(fecha, 12))} o 45000\u00a0km`),
    );
    await user.click(within(await menu(user, /^Aceite/, 'Aceite')).getByRole('button', { name: 'Aviso' }));
    const d = await dialog('Aviso: Aceite');
    // Two empty fields pass validation and are saved as null and null, which is how a reminder is
    // removed: the dialog has no button for it.
    await user.clear(within(d).getByRole('textbox', { name: 'Cada (meses)' }));
    await user.clear(within(d).getByRole('textbox', { name: 'Cada (km)' }));
    await user.click(within(d).getByRole('button', { name: 'Guardar' }));
    await sinDialogos();
    expect(await fila(tabla, id)).toMatchObject({ cada_meses: null, cada_km: null });
    // The line must go from the open page as well, not just from the row.
    await waitFor(() => expect(lineaAviso()).toBeNull());
  });
});

describe('the expiry date of a document', () => {
  test('"Caducidad" after "Modificar": a picked date is shown on the card, "Quitar" removes it', async () => {
    // No `caduca` is given, so the document starts without an expiry date and its card without an
    // expiry line.
    const id = await Db.insert('documentacion', {
      vehiculo_id: 1,
      nombre: 'Seguro',
      tipo_mime: 'text/plain',
      contenido: new Uint8Array([65]),
    });
    render(<NavigationHost root={<DocumentacionPage vehiculoId={1} nombreVehiculo="Vespa" />} />);
    const user = userEvent.setup();
    const m = await menu(user, /^Seguro$/, 'Seguro');
    expect(opciones(m)).toEqual(['Ver', 'Modificar', 'Caducidad', 'Borrar', 'Cerrar']);
    await user.click(within(m).getByRole('button', { name: 'Caducidad' }));
    let d = await dialog('Caducidad');
    expect(opciones(d)).toEqual(['Quitar', 'Cancelar', 'Guardar']);
    // No date yet: the field starts empty, and "Guardar" asks for one, writing nothing.
    const campo = within(d).getByRole('textbox', { name: 'Caduca el' });
    expect(campo).toHaveProperty('value', '');
    // `onGuardar` stops at the empty text before it calls `guardar`, so the dialog stays open and
    // the column stays null.
    await user.click(within(d).getByRole('button', { name: 'Guardar' }));
    expect(campo.getAttribute('aria-invalid')).toBe('true');
    expect(within(d).getByText('Elige la fecha de caducidad')).toBeTruthy();
    expect(await fila('documentacion', id)).toMatchObject({ caduca: null });
    // 20 days ahead is near enough for the card to say "Caduca pronto" rather than just "Caduca".
    const pronto = sumarDias(hoy, 20);
    // The date goes in through the native date input, which takes ISO text; the visible text box
    // shows the same day in the Spanish form, as the reopened dialog confirms below.
    fireEvent.input(d.querySelector('input[type="date"]')!, { target: { value: pronto } });
    await user.click(within(d).getByRole('button', { name: 'Guardar' }));
    await sinDialogos();
    expect(await fila('documentacion', id)).toMatchObject({ caduca: pronto });
    const linea = () => document.querySelector('.kv-doc__caduca')?.textContent ?? null;
    await waitFor(() => expect(linea()).toBe(`Caduca pronto: ${fechaEs(pronto)}`));

    await user.click(
      within(await menu(user, /^Seguro$/, 'Seguro')).getByRole('button', { name: 'Caducidad' }),
    );
    // `d` is looked up again because the first dialog was closed; this one has to start at the
    // date just stored.
    d = await dialog('Caducidad');
    expect(within(d).getByRole('textbox', { name: 'Caduca el' })).toHaveProperty('value', fechaEs(pronto));
    // "Quitar" saves null directly, without passing through the checks of `onGuardar`, so it works
    // whatever the field holds.
    await user.click(within(d).getByRole('button', { name: 'Quitar' }));
    await sinDialogos();
    expect(await fila('documentacion', id)).toMatchObject({ caduca: null });
    await waitFor(() => expect(linea()).toBeNull());
  });

  test('a stored impossible date keeps the dialog open, marked, and changes nothing', async () => {
    // Inserted straight into the table, since the dialog itself would refuse 30 February.
    const id = await Db.insert('documentacion', {
      vehiculo_id: 1,
      nombre: 'ITV',
      tipo_mime: 'text/plain',
      contenido: new Uint8Array([65]),
      caduca: '2026-02-30',
    });
    render(<NavigationHost root={<DocumentacionPage vehiculoId={1} nombreVehiculo="Vespa" />} />);
    const user = userEvent.setup();
    await user.click(within(await menu(user, /^ITV$/, 'ITV')).getByRole('button', { name: 'Caducidad' }));
    const d = await dialog('Caducidad');
    // Saved without touching the field: the check applies to the value the dialog opened with, not
    // just to an edited one.
    await user.click(within(d).getByRole('button', { name: 'Guardar' }));
    const campo = within(d).getByRole('textbox', { name: 'Caduca el' });
    expect(campo.getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByRole('dialog', { name: 'Caducidad' })).toBeTruthy();
    // The text must stay exactly as stored, neither cleared nor rolled over to a day in March.
    expect(await fila('documentacion', id)).toMatchObject({ caduca: '2026-02-30' });
  });
});

describe('the "Avisos" screen', () => {
  // Flattens each card into its span texts joined by " | ", so one comparison covers wording, line
  // order and card order. A card without a detail simply has one part fewer.
  const tarjetas = () =>
    [...document.querySelectorAll('.kv-aviso')].map((c) =>
      [...c.querySelectorAll('span')].map((s) => s.textContent).join(' | '),
    );

  test('every vehicle: overdue first, the longest overdue first, then soonest first; a card opens its screen', async () => {
    const moto = await Db.insert('vehiculos', { nombre: 'Moto' });
    await Db.insert('vehiculos', { nombre: null });
    // Ids follow one another here, so the vehicle inserted right after Moto has the next one.
    const sinNombre = moto + 1;
    // Moto rides 10 km a day: 900 km over the last 90 days.
    await Db.insert('recorridos', {
      vehiculo_id: moto,
      fecha: sumarDias(hoy, -30),
      km_inicio: 44000,
      km_fin: 44900,
    });
    const tipo = async (vehiculo_id: number, nombre: string, v: Record<string, number>) =>
      Db.insert('revision_tipos', { vehiculo_id, nombre, ...v });
    // Last done 14 months ago and due every 12: two months overdue, which puts it ahead of the
    // document that expired three days ago.
    const itv = await tipo(1, 'ITV', { cada_meses: 12 });
    await Db.insert('revisiones', { vehiculo_id: 1, tipo_id: itv, fecha: sumarMeses(hoy, -14), km: 100 });
    // Due at 44000 + 1000 = 45000 km. The trip above ended at 44900, so 100 km remain, and at 10
    // km a day that is 10 days from today.
    const aceite = await tipo(moto, 'Aceite', { cada_km: 1000 });
    await Db.insert('revisiones', {
      vehiculo_id: moto,
      tipo_id: aceite,
      fecha: sumarDias(hoy, -60),
      km: 44000,
    });
    // Replaced 22 months ago with an interval of 24, so it is due in about two months: after the
    // 10 days of Aceite, before the 200 of the unnamed document.
    const cadena = await Db.insert('piezas', { vehiculo_id: sinNombre, nombre: 'Cadena', cada_meses: 24 });
    await Db.insert('pieza_sustituciones', { pieza_id: cadena, fecha: sumarMeses(hoy, -22), km: 0 });
    // With no entry there is nothing to count from: the card states the interval, has no day due,
    // and goes last.
    await tipo(1, 'Frenos', { cada_meses: 6, cada_km: 3000 });
    const contenido = new Uint8Array([65]);
    await Db.insert('documentacion', {
      vehiculo_id: moto,
      nombre: 'Seguro',
      contenido,
      caduca: sumarDias(hoy, -3),
    });
    // The empty name checks the fallback title "Documento", as the vehicle without a name checks
    // "Vehículo".
    await Db.insert('documentacion', { vehiculo_id: 1, nombre: '', contenido, caduca: sumarDias(hoy, 200) });
    // A backup made today: its reminder stays away.
    await Db.marcarCopia();

    render(<NavigationHost root={<AvisosPage />} />);
    expect(await screen.findByRole('heading', { name: 'Avisos' })).toBeTruthy();
    await waitFor(() => expect(tarjetas()).toHaveLength(6));
    // Built in the same two steps as the stored data, back 14 months and then on 12, because going
    // back 2 months at once could land on another day.
    const itvDue = sumarMeses(sumarMeses(hoy, -14), 12);
    const cadenaDue = sumarMeses(sumarMeses(hoy, -22), 24);
    // Compared as a whole array, so the order counts as much as the texts.
    expect(tarjetas()).toEqual([
      `Vespa · ITV | Vencido: ${fechaEs(itvDue)} | Revisión`,
      `Moto · Seguro | Caducado: ${fechaEs(sumarDias(hoy, -3))} | Documento`,
      `Moto · Aceite | Pronto: 45000\u00a0km | faltan 100\u00a0km · hacia el ${fechaEs(sumarDias(hoy, 10))} | Revisión`,
      `Vehículo · Cadena | Próximo aviso: ${fechaEs(cadenaDue)} | Pieza`,
      `Vespa · Documento | Caduca: ${fechaEs(sumarDias(hoy, 200))} | Documento`,
      'Vespa · Frenos | Aviso: cada 6\u00a0meses o 3000\u00a0km | Revisión',
    ]);

    // A card with a day due (stored, or estimated at the vehicle's pace) asks first; "Abrir"
    // opens its screen. One without a day goes straight there.
    const user = userEvent.setup();
    // Checks the menu on the way through: the calendar option belongs to cards with a day due,
    // including Aceite, whose day is only estimated.
    const abrirDesdeMenu = async (tarjeta: RegExp, titulo: string) => {
      const m = await menu(user, tarjeta, titulo);
      expect(opciones(m)).toEqual(['Abrir', 'Añadir al calendario', 'Cerrar']);
      await user.click(within(m).getByRole('button', { name: 'Abrir' }));
    };
    await abrirDesdeMenu(/^Moto · Aceite/, 'Moto · Aceite');
    expect(await screen.findByRole('heading', { name: 'Revisiones: Moto' })).toBeTruthy();
    act(() => closeTop());
    // Waits for the closed screen to be gone, so that the next tap is made on the list.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Revisiones: Moto' })).toBeNull());
    await abrirDesdeMenu(/^Vehículo · Cadena/, 'Vehículo · Cadena');
    expect(await screen.findByRole('heading', { name: 'Piezas: Vehículo' })).toBeTruthy();
    act(() => closeTop());
    await abrirDesdeMenu(/^Moto · Seguro/, 'Moto · Seguro');
    expect(await screen.findByRole('heading', { name: 'Doc: Moto' })).toBeTruthy();
    act(() => closeTop());
    // Frenos has no day due and so nothing to offer the calendar, which is why its tap skips the
    // menu.
    await user.click(await screen.findByRole('button', { name: /^Vespa · Frenos/ }));
    expect(await screen.findByRole('heading', { name: 'Revisiones: Vespa' })).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('a card tapped as the list closes opens nothing over the screen below', async () => {
    const itv = await Db.insert('revision_tipos', { vehiculo_id: 1, nombre: 'ITV', cada_meses: 12 });
    await Db.insert('revisiones', { vehiculo_id: 1, tipo_id: itv, fecha: sumarMeses(hoy, -14), km: 100 });
    // The list is pushed over a root of its own here, so that closing it leaves a screen on which
    // a late page could wrongly appear.
    render(<NavigationHost root={<p>Inicio</p>} />);
    // `void` drops what `push` returns, so that `act` is not handed something to wait for while
    // the screen stays open.
    act(() => void push(<AvisosPage />));
    const user = userEvent.setup();
    const m = await menu(user, /^Vespa · ITV/, 'Vespa · ITV');
    // Back comes while the screen "Abrir" opens is still loading.
    act(() => {
      // `fireEvent` runs synchronously, unlike `userEvent`, so nothing gets to load between the
      // tap on "Abrir" and the closing of the list.
      fireEvent.click(within(m).getByRole('button', { name: 'Abrir' }));
      closeTop();
    });
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Avisos' })).toBeNull());
    // Once the revisions screen's code has arrived (the tap's own load resolves first) and the
    // page drawn from it would be on screen.
    await import('../maintenance/RevisionesPage');
    // A timer turn lets the promise callbacks already queued run inside `act`. Without it the
    // absence below could be checked too early and pass for the wrong reason.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.queryByRole('heading', { name: 'Revisiones: Vespa' })).toBeNull();
    expect(screen.getByText('Inicio')).toBeTruthy();
  });

  test('a log never copied, with a trip older than a week: the backup card, counted, opening "Copias"', async () => {
    // A single trip eight days old and no copy ever marked: enough for the backup reminder, which
    // a log without trips does not get.
    await Db.insert('recorridos', { vehiculo_id: 1, fecha: sumarDias(hoy, -8), km_inicio: 0, km_fin: 10 });
    const itv = await Db.insert('revision_tipos', { vehiculo_id: 1, nombre: 'ITV', cada_meses: 12 });
    await Db.insert('revisiones', { vehiculo_id: 1, tipo_id: itv, fecha: sumarMeses(hoy, -14), km: 100 });
    // One for the overdue ITV and one for the backup: the total adds up both sources.
    expect(await contarAvisos(hoy)).toBe(2);
    render(<NavigationHost root={<AvisosPage />} />);
    await waitFor(() => expect(tarjetas()).toHaveLength(2));
    // The revision is two months overdue, the backup a day.
    expect(tarjetas()[1]).toBe('Copia de seguridad | Nunca | Copia');
    // The backup card has no day due, so it opens its screen directly, with no menu in between.
    await userEvent.setup().click(screen.getByRole('button', { name: /^Copia de seguridad/ }));
    expect(await screen.findByRole('heading', { name: 'Copias' })).toBeTruthy();
  });

  test('a reminder that cannot be computed keeps none of the others away: list, count, badge, cards', async () => {
    // What neither the dialog nor the import lets in, from a file of an earlier release: a day
    // due in the year 10358, one past the calendar's last year, an expiry day that does not exist.
    const enorme = await Db.insert('revision_tipos', {
      vehiculo_id: 1,
      nombre: 'Enorme',
      cada_meses: 100000,
    });
    await Db.insert('revisiones', { vehiculo_id: 1, tipo_id: enorme, fecha: sumarMeses(hoy, -1), km: 100 });
    const futura = await Db.insert('revision_tipos', { vehiculo_id: 1, nombre: 'Futura', cada_meses: 12 });
    // A valid date by itself; adding the 12 months is what takes it past the year 9999.
    await Db.insert('revisiones', { vehiculo_id: 1, tipo_id: futura, fecha: '9999-06-01', km: 100 });
    await Db.insert('documentacion', {
      vehiculo_id: 1,
      nombre: 'Imposible',
      contenido: new Uint8Array([65]),
      caduca: '2026-02-30',
    });
    // The one reminder here that can be worked out. Every expectation below comes down to it:
    // count 1, badge 1, one card, one line.
    const itv = await Db.insert('revision_tipos', { vehiculo_id: 1, nombre: 'ITV', cada_meses: 12 });
    const pasada = sumarMeses(hoy, -14);
    await Db.insert('revisiones', { vehiculo_id: 1, tipo_id: itv, fecha: pasada, km: 100 });
    await Db.marcarCopia();
    const vencido = `Vencido: ${fechaEs(sumarMeses(pasada, 12))}`;

    const insignia: number[] = [];
    Object.defineProperty(navigator, 'setAppBadge', {
      value: async (n: number) => void insignia.push(n),
      configurable: true,
    });
    try {
      // Goes through the home screen's count rather than `contarAvisos`, because that is the one
      // that also sets the badge.
      expect(await contarAvisosInicio()).toBe(1);
    } finally {
      // In a `finally`, so a failed expectation does not leave the property on `navigator` for
      // later tests.
      delete (navigator as { setAppBadge?: unknown }).setAppBadge;
    }
    expect(insignia).toEqual([1]);

    const lista = render(<NavigationHost root={<AvisosPage />} />);
    await waitFor(() => expect(tarjetas()).toEqual([`Vespa · ITV | ${vencido} | Revisión`]));
    // Removed before the next render, so the queries below see just one screen.
    lista.unmount();

    // The types' screen draws every card; only the one that can be told has a reminder line.
    render(<NavigationHost root={<RevisionesPage vehiculoId={1} nombreVehiculo="Vespa" />} />);
    const linea = (nombre: string) =>
      screen.getByRole('button', { name: new RegExp(`^${nombre}`) }).querySelector('.kv-mtarjeta__aviso')
        ?.textContent ?? null;
    await waitFor(() => expect(linea('ITV')).toBe(vencido));
    // The two cards must still be drawn: `linea` throws when a card is missing and gives null when
    // it lacks the reminder line.
    expect([linea('Enorme'), linea('Futura')]).toEqual([null, null]);
  });

  test('opened again, its read starts at the tap; of many, the list shows every card in order', async () => {
    // 40 types overdue by 1 to 40 days, stored in no order.
    await Db.transaction(async (tx) => {
      for (let i = 0; i < 40; i++) {
        // 17 and 40 share no factor, so the 40 values of `i` give each delay from 1 to 40 exactly
        // once, well mixed: 1, 18, 35, 12 and so on.
        const atraso = 1 + ((i * 17) % 40);
        const tipo = await tx.execute(
          'INSERT INTO revision_tipos (vehiculo_id, nombre, cada_meses) VALUES (1, ?, 1)',
          [`Tipo ${atraso}`],
        );
        // The entry is a month and `atraso` days old and the interval is one month, so the type is
        // overdue by `atraso` days. The name carries that number, which lets the order be read
        // from the titles.
        await tx.execute('INSERT INTO revisiones (vehiculo_id, tipo_id, fecha, km) VALUES (1, ?, ?, 0)', [
          tipo.lastInsertRowid,
          sumarDias(sumarMeses(hoy, -1), -atraso),
        ]);
      }
    });
    // The first opening is awaited before the spy is set, so its read is not counted; what follows
    // measures the second one.
    await pantallaAvisos();
    // The spy still calls the real method, so the list is filled from the database while the calls
    // are counted.
    const lecturas = vi.spyOn(Db, 'avisosMantenimiento');
    // Not awaited on purpose: the count is checked in the same turn, so a read put off until the
    // screen is drawn would fail.
    const pantalla = pantallaAvisos();
    // Asked for within the tap, before the screen is drawn.
    expect(lecturas).toHaveBeenCalledTimes(1);
    render(<NavigationHost root={pantalla} />);
    const titulos = () => [...document.querySelectorAll('.kv-aviso__titulo')].map((t) => t.textContent);
    // A long list draws just the cards near the visible part, so this waits for a few of them and
    // not for 40.
    await waitFor(() => expect(titulos().length).toBeGreaterThan(3));
    // The drawn cards must be the top of the sorted list: Tipo 40, Tipo 39 and so on, without
    // gaps.
    expect(titulos()).toEqual(titulos().map((_, i) => `Vespa · Tipo ${40 - i}`));
    const lista = screen.getByRole('list', { name: 'Avisos' });
    // The whole list is there, sorted: its end shows the least overdue.
    await waitFor(() =>
      expect((lista.firstElementChild as HTMLElement).style.height).toBe(`${40 * 132 - 8}px`),
    );
    // Scrolled by hand, since jsdom has no layout: the position is set beyond the end, 5280
    // against a height of 5272, and the event tells the list to draw again.
    lista.scrollTop = 40 * 132;
    fireEvent.scroll(lista);
    await waitFor(() => expect(titulos().at(-1)).toBe('Vespa · Tipo 1'));
    // Still the one read from the tap: neither drawing the screen nor scrolling asked again.
    expect(lecturas).toHaveBeenCalledTimes(1);
  });

  test('with nothing to list it says so', async () => {
    // A type without any interval gives no card, and a log without trips gives no backup card
    // either.
    await Db.insert('revision_tipos', { vehiculo_id: 1, nombre: 'Sin aviso' });
    render(<NavigationHost root={<AvisosPage />} />);
    expect(await screen.findByText('No hay avisos')).toBeTruthy();
  });
});

describe('"Avisarme cuando venza algo"', () => {
  /** The browser's prompt, answering `respuesta`; `pedidos` counts the times it was shown. */
  function prompt(respuesta: Permiso, inicial: Permiso = 'default') {
    // One mutable object, read by the fake below and returned to the test, so `pedidos` can be
    // checked at any later moment.
    const p = { estado: inicial, pedidos: 0 };
    setPermisoNotificaciones({
      actual: async () => p.estado,
      async pedir() {
        p.pedidos++;
        // An answer is given just once: from then on `pedir` repeats the state already decided,
        // and `prompt('denied', 'denied')` starts out decided.
        if (p.estado === 'default') p.estado = respuesta;
        return p.estado;
      },
    });
    return p;
  }
  // Vitest runs the function a `beforeEach` returns as clean-up after the test; here that is its
  // whole purpose, undoing the permission set by `prompt`.
  beforeEach(() => () => setPermisoNotificaciones(undefined));

  const casilla = () =>
    screen.getByRole<HTMLInputElement>('checkbox', { name: 'Avisarme cuando venza algo' });
  // Waits until the box is enabled, so that its checked state can be read afterwards without
  // another wait.
  const abrir = async () => {
    render(<NavigationHost root={<AvisosPage />} />);
    await waitFor(() => expect(casilla()).toHaveProperty('disabled', false));
    return userEvent.setup();
  };

  test('on: the permission is asked only on that tap, granted keeps it on; off keeps it off', async () => {
    const p = prompt('granted');
    const user = await abrir();
    expect(casilla()).toHaveProperty('checked', false);
    expect(
      screen.getByText(
        'Las notificaciones llegan cuando el teléfono lo permite; instala la aplicación para recibirlas con ella cerrada.',
      ),
    ).toBeTruthy();
    // Opening the screen must not ask: `notificacionesActivas` reads the current permission, and
    // `pedir` is left to the tap.
    expect(p.pedidos).toBe(0);
    await user.click(casilla());
    await waitFor(() => expect(casilla()).toHaveProperty('checked', true));
    // Asked once, and the choice is stored as "1" after the permission was granted.
    expect([p.pedidos, await Db.config(CLAVE_NOTIFICACIONES)]).toEqual([1, '1']);
    // Opened again, it shows what was chosen, asking nothing.
    cleanup();
    await abrir();
    expect(casilla()).toHaveProperty('checked', true);
    const user2 = userEvent.setup();
    await user2.click(casilla());
    await waitFor(() => expect(casilla()).toHaveProperty('checked', false));
    // `pedidos` is still 1: neither opening the screen again nor switching off asks for
    // permission. Off is stored as "0".
    expect([p.pedidos, await Db.config(CLAVE_NOTIFICACIONES)]).toEqual([1, '0']);
  });

  test('a permission denied says so and leaves it off; one withdrawn since shows it off', async () => {
    const p = prompt('denied');
    const user = await abrir();
    await user.click(casilla());
    expect(
      await screen.findByText('Las notificaciones están bloqueadas para Kilovia en el navegador.'),
    ).toBeTruthy();
    // The setting reads as an empty string, not "0": a refused permission returns before anything
    // is written.
    expect([casilla().checked, p.pedidos, await Db.config(CLAVE_NOTIFICACIONES)]).toEqual([false, 1, '']);
    cleanup();
    // Turned on earlier, the permission withdrawn in the browser since.
    await Db.setConfig(CLAVE_NOTIFICACIONES, '1');
    // The setting says on, but the permission starts out denied. Both are needed, so the box has
    // to show off.
    prompt('denied', 'denied');
    await abrir();
    expect(casilla()).toHaveProperty('checked', false);
  });
});

describe('the reminders in the calendar', () => {
  let guardado: GuardadoNode;
  beforeEach(() => {
    // A new temporary folder for each test, so the files read back and the recorded requests
    // belong to that test alone.
    guardado = new GuardadoNode(fs.mkdtempSync(path.join(os.tmpdir(), 'kilovia-ics-')));
    setGuardadoArchivos(guardado);
    // Returned as clean-up: the replacement is taken away after each test.
    return () => setGuardadoArchivos(undefined);
  });
  // Parses a written file and reduces each event to its UID, title and start day, the parts that
  // tell which reminder it came from.
  const leido = (nombre: string) =>
    new ICAL.Component(ICAL.parse(fs.readFileSync(path.join(guardado.carpeta, nombre), 'utf8')))
      .getAllSubcomponents('vevent')
      .map((v) => new ICAL.Event(v))
      .map((e) => [e.uid, e.summary, e.startDate.toString()]);

  test('"Añadir al calendario" hands over the card\'s file, shared first; "Exportar calendario" all with a day', async () => {
    // The colon and the quotes are unfit for a file name, but they must survive in the event's
    // title.
    const itv = await Db.insert('revision_tipos', { vehiculo_id: 1, nombre: 'ITV: "anual"', cada_meses: 12 });
    await Db.insert('revisiones', { vehiculo_id: 1, tipo_id: itv, fecha: sumarMeses(hoy, -14), km: 100 });
    const seguro = await Db.insert('documentacion', {
      vehiculo_id: 1,
      nombre: 'Seguro',
      contenido: new Uint8Array([65]),
      caduca: sumarDias(hoy, 20),
    });
    // No day due: no event.
    await Db.insert('revision_tipos', { vehiculo_id: 1, nombre: 'Frenos', cada_km: 3000 });
    render(<NavigationHost root={<AvisosPage />} />);
    const user = userEvent.setup();
    const m = await menu(user, /^Vespa · ITV/, 'Vespa · ITV: "anual"');
    await user.click(within(m).getByRole('button', { name: 'Añadir al calendario' }));
    // The colon and both quotes each become "_", while the spaces and the middle dot stay.
    const nombre = 'kilovia_aviso_Vespa · ITV_ _anual_.ics';
    // The notice comes after the file has been written and delivered, so it can be read from here
    // on.
    expect(await screen.findByText(`Calendario guardado: ${nombre}`)).toBeTruthy();
    // `compartir: true` is what asks for the share sheet first; `entregado` shows that the file
    // was finished, not discarded.
    expect(guardado.pedidos).toMatchObject([
      {
        nombre,
        tipo: { mime: 'text/calendar', extension: '.ics' },
        opciones: { compartir: true },
        estado: 'entregado',
      },
    ]);
    const itvDue = sumarMeses(sumarMeses(hoy, -14), 12);
    // The UID is built from the card's kind and row id, so it does not change with the title.
    expect(leido(nombre)).toEqual([[`revision-${itv}@kilovia`, 'Vespa · ITV: "anual"', itvDue]]);

    await user.click(screen.getByRole('button', { name: 'Exportar calendario' }));
    expect(await screen.findByText('Calendario guardado: kilovia_avisos.ics')).toBeTruthy();
    // In list order, the overdue one first. Its UID is the same as in the single file above, so a
    // calendar that took both would keep one event.
    expect(leido('kilovia_avisos.ics')).toEqual([
      [`revision-${itv}@kilovia`, 'Vespa · ITV: "anual"', itvDue],
      [`documento-${seguro}@kilovia`, 'Vespa · Seguro', sumarDias(hoy, 20)],
    ]);
  });

  test('with no reminder that has a day, "Exportar calendario" says so and saves nothing', async () => {
    await Db.insert('revision_tipos', { vehiculo_id: 1, nombre: 'Frenos', cada_km: 3000 });
    render(<NavigationHost root={<AvisosPage />} />);
    // The card has to be on screen first; otherwise the tap could come before the reminders are
    // read.
    await screen.findByRole('button', { name: /^Vespa · Frenos/ });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Exportar calendario' }));
    expect(await screen.findByText('No hay avisos con fecha para el calendario.')).toBeTruthy();
    // The export stops at the empty list of events, before it asks for a place to save, so no
    // request is recorded.
    expect(guardado.pedidos).toEqual([]);
  });
});
