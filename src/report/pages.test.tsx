// @vitest-environment jsdom
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, test } from 'vitest';
import { Db } from '../db';
import { setGuardadoArchivos } from '../platform/guardado';
import { GuardadoNode } from '../platform/guardadoNode';
import { freshDatabase } from '../test/db';
import { NavigationHost } from '../ui';
import { InformePage, vehiculoInicial } from './InformePage';
import { pickMes } from './pickMes';
import { ymActual } from './meses';

// The tests below rename or delete vehicle 1 without inserting it, so they count on the fresh
// database already holding a vehicle with that id. Starting again before each test also keeps one
// test's trips out of the next one's sums.
beforeEach(async () => {
  await freshDatabase();
});

/**
 * Writes a trip straight to the table. The two km values are readings, so the distance the screens
 * show is `km_fin - km_inicio`: 100 to 180 counts as 80 km.
 */
const trip = (fecha: string, vehiculo_id: number, km_inicio: number, km_fin: number, observaciones = '') =>
  Db.insert('recorridos', { fecha, km_inicio, km_fin, vehiculo_id, ruta_texto: 'Ruta', observaciones });

/**
 * `getByRole` throws unless exactly one level 1 heading is exposed, so a passing call also shows
 * that a single page presents itself as current. After a navigation it belongs inside `waitFor`,
 * which retries on that throw.
 */
const heading = () => screen.getByRole('heading', { level: 1 }).textContent;
/**
 * Throws while the selector is missing or has no option selected, which is why the first call
 * after a render sits inside `waitFor`.
 */
const vehiculoElegido = () =>
  screen.getByRole<HTMLSelectElement>('combobox', { name: 'Vehículo' }).selectedOptions[0]!.textContent;

/**
 * Sets one end of the range through the real dialog. The year is read again from the screen after
 * each click, so the steps work from whatever year the picker opens on: from 2026 to 2023 the
 * second loop clicks three times and the first not at all. `anio` must lie within 1000 to 9999;
 * beyond that the year button is disabled, the text stops changing and the loop would not end.
 */
async function pickMonth(user: ReturnType<typeof userEvent.setup>, boton: RegExp, mes: string, anio: number) {
  await user.click(await screen.findByRole('button', { name: boton }));
  const dialog = await screen.findByRole('dialog', { name: 'Mes y año' });
  await user.selectOptions(within(dialog).getByRole('combobox', { name: 'Mes' }), mes);
  const actual = () => Number(within(dialog).getByLabelText('Año').textContent);
  while (actual() < anio) await user.click(within(dialog).getByRole('button', { name: 'Año siguiente' }));
  while (actual() > anio) await user.click(within(dialog).getByRole('button', { name: 'Año anterior' }));
  await user.click(within(dialog).getByRole('button', { name: 'Aceptar' }));
  // The next call looks for a single dialog by the same name, so this one has to be gone before
  // the helper returns.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('the vehicle chosen on opening', () => {
  const v = (id: number, nombre: string) => ({ id, nombre });
  it.each([
    ['the latest trip’s vehicle when it is listed', 2, 2],
    ['the first by name when there are no trips', null, 3],
    ['the first by name when the latest trip’s vehicle is gone', 9, 3],
  ])('is %s', (_caso, ultimo, elegido) => {
    // The list is in name order while the ids run the other way, so "first by name" gives 3 and
    // cannot be mistaken for the lowest id, 1. With 2 as the latest trip's vehicle the answer is
    // 2, and 9, which is not listed, falls back to 3.
    expect(vehiculoInicial([v(3, 'Aprilia'), v(2, 'Honda'), v(1, 'Vespa')], ultimo)).toBe(elegido);
  });

  test('on the screen: first by name without trips, the latest trip’s vehicle with them', async () => {
    // Vehicle 1 gets a name that sorts after Aprilia, so the first check tells name order from
    // insertion order.
    await Db.update('vehiculos', 1, { nombre: 'Vespa' });
    await Db.insert('vehiculos', { nombre: 'Aprilia' });
    const { unmount } = render(<NavigationHost root={<InformePage />} />);
    await waitFor(() => expect(vehiculoElegido()).toBe('Aprilia'));
    // The first screen goes before the trip is written: the second render has to choose from the
    // data anew, and two vehicle selectors at once would make `vehiculoElegido` throw.
    unmount();
    await trip('2026-01-01', 1, 0, 10);
    render(<NavigationHost root={<InformePage />} />);
    await waitFor(() => expect(vehiculoElegido()).toBe('Vespa'));
    expect(heading()).toBe('Informe');
  });
});

describe('the report screen', () => {
  it('without vehicles says so', async () => {
    // Leaves the table of vehicles empty, the case in which the screen shows a message and offers
    // no report button.
    await Db.delete('vehiculos', 1);
    render(<NavigationHost root={<InformePage />} />);
    expect(await screen.findByText('No hay vehículos')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ver informe' })).toBeNull();
  });

  it('shows the summary of the chosen range, a month’s detail, and comes back with the same choices', async () => {
    await Db.update('vehiculos', 1, { nombre: 'Vespa' });
    const honda = await Db.insert('vehiculos', { nombre: 'Honda' });
    // The trips of 30 November and 1 March lie one day outside the range picked below, December to
    // February. If either end were read too widely, the totals would grow by 5 or 50 km.
    await trip('2025-11-30', 1, 0, 5);
    await trip('2025-12-01', 1, 100, 180, 'Frío');
    await trip('2025-12-31', 1, 180, 200);
    await trip('2026-02-28', 1, 200, 350);
    await trip('2026-03-01', 1, 350, 400);
    // Honda's 999 km fall inside the range, in a month where Vespa has no trip, so a report that
    // mixed vehicles would fill the empty January.
    await trip('2026-01-10', honda, 0, 999);
    // The latest trip of all belongs to Honda, so the screen opens on Honda and choosing Vespa
    // below is a real change, one that can be checked again on the way back.
    await trip('2026-06-01', honda, 999, 1000);
    render(<NavigationHost root={<InformePage />} />);
    const user = userEvent.setup();
    await waitFor(() => expect(vehiculoElegido()).toBe('Honda'));
    await user.selectOptions(screen.getByRole('combobox', { name: 'Vehículo' }), 'Vespa');
    await pickMonth(user, /^Desde/, 'Dic', 2025);
    await pickMonth(user, /^Hasta/, 'Feb', 2026);
    expect(screen.getByRole('button', { name: /^Desde/ }).textContent).toBe('Desde\nDic-25');
    expect(screen.getByRole('button', { name: /^Hasta/ }).textContent).toBe('Hasta\nFeb-26');

    // A double click stands for a hurried double tap. It must open one summary: the search for the
    // list "Meses" rejects two matches.
    await user.dblClick(screen.getByRole('button', { name: 'Ver informe' }));
    const meses = await screen.findByRole('list', { name: 'Meses' });
    expect(heading()).toBe('Vespa');
    // December gives 80 + 20 = 100 km and February 150, hence 250 km over 3 trips.
    expect(document.querySelector('.kv-summary-card')!.textContent).toBe(
      'Dic-25 a Feb-26\n250 km\n3 recorridos',
    );
    // The cards run newest first and skip January, which has neither trips nor costs; the chart
    // below keeps it.
    expect(
      within(meses)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Feb-261 recorridos\nPulsa ver detalle150 km', 'Dic-252 recorridos\nPulsa ver detalle100 km']);

    // The chart: every month of the range, January empty, the tallest bar labelled.
    const chart = screen.getByRole('img', { name: /^Kilómetros por mes/ });
    expect(chart.getAttribute('aria-label')).toBe(
      'Kilómetros por mes: Dic-25, 100 km; Ene-26, 0 km; Feb-26, 150 km',
    );
    // January's 0 km draws no bar, so three months give two rectangles.
    expect(chart.querySelectorAll('rect')).toHaveLength(2);
    // The chart runs oldest first, the reverse of the cards, so the first rectangle is December.
    // Only the ratio of the heights is checked, 100 / 150, which leaves the drawing free to change
    // its scale.
    const [dic, feb] = [...chart.querySelectorAll('rect')].map((r) => Number(r.getAttribute('height')));
    expect(dic! / feb!).toBeCloseTo(100 / 150);
    expect([...chart.querySelectorAll('text')].map((t) => t.textContent)).toEqual([
      'Dic-25',
      'Ene-26',
      'Feb-26',
      '150 km',
    ]);

    // Index 1 is December, since February comes first. The double click must again open one page,
    // which the count of lists below confirms.
    await user.dblClick(within(meses).getAllByRole('button')[1]!);
    const detalle = await screen.findByRole('list', { name: 'Recorridos del mes' });
    expect(heading()).toBe('Dic-25 - Vespa');
    expect(screen.getAllByRole('list', { name: 'Recorridos del mes' })).toHaveLength(1);
    // The card is looked up from the list's own parent, because a search over the document would
    // take the first summary card it finds, and that could be the one of the page underneath.
    expect(detalle.parentElement!.querySelector('.kv-summary-card')!.textContent).toBe(
      '100 km\n2 recorridos',
    );
    // The number in brackets is the closing reading, `km_fin`, and the distance follows it. The
    // trip without remarks adds no text after its route.
    expect(
      within(detalle)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['31-12-25 (200)20 kmRuta', '01-12-25 (180)80 kmRutaFrío']);
    // A trip opens its photos and videos; back there is the month again.
    await user.click(within(detalle).getAllByRole('button')[0]!);
    await waitFor(() => expect(heading()).toBe('Fotos/Vídeos'));
    // Pages underneath may still expose their own "Volver" button, so the last one in document
    // order is taken as the button of the page on top.
    await user.click(screen.getAllByRole('button', { name: 'Volver' }).at(-1)!);
    await waitFor(() => expect(heading()).toBe('Dic-25 - Vespa'));

    await user.click(screen.getAllByRole('button', { name: 'Volver' }).at(-1)!);
    await waitFor(() => expect(heading()).toBe('Vespa'));
    await user.click(screen.getAllByRole('button', { name: 'Volver' }).at(-1)!);
    await waitFor(() => expect(heading()).toBe('Informe'));
    // A newly opened screen would choose Honda, so finding Vespa here shows that the filter kept
    // its choices while the other pages were open.
    expect(vehiculoElegido()).toBe('Vespa');
    expect(screen.getByRole('button', { name: /^Desde/ }).textContent).toBe('Desde\nDic-25');
    expect(screen.getByRole('button', { name: /^Hasta/ }).textContent).toBe('Hasta\nFeb-26');
  });

  it('over a range longer than a screen draws the card of every month, newest first', async () => {
    await Db.transaction(async (tx) => {
      // The recursive query yields i from 0 to 29, one trip a month from 2023-01-15 to 2025-06-15.
      // Day 15 exists in each month, so adding months never spills into the next one. Each trip
      // covers 7 km although the readings start 10 apart, giving 30 × 7 = 210 km: the gaps between
      // trips do not count.
      await tx.execute(`WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 29)
        INSERT INTO recorridos (fecha, km_inicio, km_fin, vehiculo_id, ruta_texto, observaciones)
        SELECT date('2023-01-15', '+' || i || ' months'), i * 10, i * 10 + 7, 1, 'Ruta', '' FROM n`);
    });
    render(<NavigationHost root={<InformePage />} />);
    const user = userEvent.setup();
    await pickMonth(user, /^Desde/, 'Ene', 2023);
    await pickMonth(user, /^Hasta/, 'Jun', 2025);
    await user.click(screen.getByRole('button', { name: 'Ver informe' }));
    const meses = await screen.findByRole('list', { name: 'Meses' });
    await waitFor(() => expect(within(meses).getAllByRole('button')).toHaveLength(30));
    const titulos = [...meses.querySelectorAll('.kv-mes__titulo')].map((t) => t.textContent);
    // First, thirteenth and last title: twelve months back from June 2025 is June 2024, which
    // would not hold if a month were missing or repeated in between.
    expect([titulos[0], titulos[12], titulos.at(-1)]).toEqual(['Jun-25', 'Jun-24', 'Ene-23']);
    expect(document.querySelector('.kv-summary-card')!.textContent).toBe(
      'Ene-23 a Jun-25\n210 km\n30 recorridos',
    );
  });

  it.each([
    ['a range after the trips', 'Ene', 2030, 'Dic', 2030],
    ['a first month after the last', 'Mar', 2026, 'Ene', 2026],
  ])('gives "Sin resultados" for %s', async (_caso, m1, a1, m2, a2) => {
    // In the reversed case, March to January, this February trip lies between the two months. It
    // would turn up if the screen swapped the ends instead of treating the range as empty.
    await trip('2026-02-01', 1, 0, 10);
    render(<NavigationHost root={<InformePage />} />);
    const user = userEvent.setup();
    await screen.findByRole('button', { name: 'Ver informe' });
    await pickMonth(user, /^Hasta/, m2, a2);
    await pickMonth(user, /^Desde/, m1, a1);
    await user.click(screen.getByRole('button', { name: 'Ver informe' }));
    expect(await screen.findByText('Sin resultados')).toBeTruthy();
    expect(screen.queryByRole('img', { name: /Kilómetros/ })).toBeNull();
  });
});

describe('"Exportar CSV" on the summary', () => {
  let carpeta: string;
  let guardado: GuardadoNode;

  // Each test saves into its own new folder, so the directory listing shows just what that test
  // wrote. Vitest runs the function returned here after the test, which takes the test's saver out
  // again before other tests run.
  beforeEach(() => {
    carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'kilovia-csv-'));
    guardado = new GuardadoNode(carpeta);
    setGuardadoArchivos(guardado);
    return () => setGuardadoArchivos(undefined);
  });

  /** The summary of Vespa from January to March 2026; `trips` whether it has trips then. */
  async function resumen(trips: boolean) {
    await Db.update('vehiculos', 1, { nombre: 'Vespa' });
    // One day before the range: its 5 km must appear neither in the file nor in its total, and
    // without the other trips the range is empty although the vehicle has a trip.
    await trip('2025-12-31', 1, 0, 5);
    if (trips) {
      await trip('2026-01-01', 1, 5, 25);
      // The remark holds both the separator and quotes, the two characters that force a CSV field
      // to be quoted.
      await trip('2026-03-31', 1, 25, 125, 'Lluvia; "mucha"');
    }
    render(<NavigationHost root={<InformePage />} />);
    const user = userEvent.setup();
    // The selector has to be filled before the months are picked, because the report is made for
    // the vehicle it shows.
    await waitFor(() => expect(vehiculoElegido()).toBe('Vespa'));
    await pickMonth(user, /^Desde/, 'Ene', 2026);
    await pickMonth(user, /^Hasta/, 'Mar', 2026);
    await user.click(screen.getByRole('button', { name: 'Ver informe' }));
    await waitFor(() => expect(heading()).toBe('Vespa'));
    return user;
  }

  const aviso = () => screen.getByRole('status').textContent;
  const archivos = () => fs.readdirSync(carpeta);

  test('a double tap writes one file, offered to the share sheet first, and says so', async () => {
    const user = await resumen(true);
    const boton = screen.getByRole('button', { name: 'Exportar CSV' });
    // Beside it, its sibling for the costs.
    expect(boton.nextElementSibling).toBe(screen.getByRole('button', { name: 'Exportar gastos' }));
    await user.dblClick(boton);
    await waitFor(() => expect(aviso()).toBe('CSV guardado: kilovia_Vespa_2026-01_2026-03.csv'));
    // Two clicks, one recorded request: the second tap must not start another export while the
    // first is under way.
    expect(guardado.pedidos.map((p) => [p.nombre, p.tipo.mime, p.opciones.compartir])).toEqual([
      ['kilovia_Vespa_2026-01_2026-03.csv', 'text/csv', true],
    ]);
    // The file starts with a byte order mark, separates fields with semicolons and ends lines with
    // CRLF. Trips go oldest first, unlike on the screen. The remark is wrapped in quotes and its
    // inner quotes are doubled; the total is 20 + 100 = 120.
    expect(fs.readFileSync(path.join(carpeta, archivos()[0]!), 'utf8')).toBe(
      '\uFEFFFecha;Km inicial;Km final;Km;Ruta;Observaciones\r\n' +
        '01/01/2026;5;25;20;Ruta;\r\n' +
        '31/03/2026;25;125;100;Ruta;"Lluvia; ""mucha"""\r\n' +
        'Total;;;120;;\r\n',
    );
  });

  // Each row gives the trips wanted, how to set up the saver, the notice expected and the final
  // state of each request. In the last row 40 bytes run out early: the byte order mark and the
  // header line alone take 52.
  test.each<[string, boolean, (g: GuardadoNode) => void, string, string[]]>([
    ['no trips in the months: nothing is written', false, () => {}, 'No hay recorridos en esos meses.', []],
    ['the owner cancels the save picker: nothing said', true, (g) => (g.cancelar = true), '', ['cancelado']],
    [
      'the owner closes the share sheet: nothing said',
      true,
      (g) => (g.cerrarHoja = true),
      '',
      ['hoja cerrada'],
    ],
    [
      'the disk fills up: no file is left',
      true,
      (g) => (g.fallarTrasBytes = 40),
      'No se ha podido guardar el CSV.',
      ['descartado'],
    ],
  ])('%s', async (_, conTrips, preparar, esperado, estados) => {
    // The saver is set up before the screen is drawn, so the behaviour wanted is in place by the
    // time the export asks for it.
    preparar(guardado);
    const user = await resumen(conTrips);
    await user.click(screen.getByRole('button', { name: 'Exportar CSV' }));
    // Without trips no request is made, so the list of states is already empty before the export
    // has answered and waiting for it would prove nothing. The notice is the signal to wait for in
    // that case.
    if (estados.length === 0) await waitFor(() => expect(aviso()).toBe(esperado));
    await waitFor(() => expect(guardado.pedidos.map((p) => p.estado)).toEqual(estados));
    await waitFor(() => expect(aviso()).toBe(esperado));
    // None of these outcomes may leave a file behind, not even a partly written one.
    expect(archivos()).toEqual([]);
    // The screen is still usable: back goes to the filter.
    await user.click(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(heading()).toBe('Informe'));
  });
});

describe("the summary's costs", () => {
  /**
   * Vespa from January to March 2026: trips of 1000 km in January and March, a fill and a priced
   * revision in January, an unpriced one in March, and only an insurance in February.
   */
  async function seed() {
    // Amounts are whole cents and fuel is in thousandths of a litre: 12_345 shows as 123,45 € and
    // 8_200 as 8,20 l. The trips add up to 600 + 400 = 1000 km.
    await Db.update('vehiculos', 1, { nombre: 'Vespa' });
    await trip('2026-01-10', 1, 0, 600);
    await trip('2026-03-05', 1, 600, 1000);
    const tipo = await Db.insert('revision_tipos', { vehiculo_id: 1, nombre: 'Aceite' });
    await Db.insert('repostajes', {
      vehiculo_id: 1,
      fecha: '2026-01-12',
      km: 610,
      cantidad: 8_200,
      importe: 12_345,
    });
    await Db.insert('revisiones', {
      vehiculo_id: 1,
      tipo_id: tipo,
      fecha: '2026-01-20',
      km: 640,
      importe: 20_000,
    });
    // An entry without a price adds no cost, so March keeps its trip but its card has no "Gastos"
    // line.
    await Db.insert('revisiones', {
      vehiculo_id: 1,
      tipo_id: tipo,
      fecha: '2026-03-06',
      km: 700,
      importe: null,
    });
    await Db.insert('gastos', {
      vehiculo_id: 1,
      fecha: '2026-02-14',
      concepto: 'Seguro',
      importe: 32_000,
      nota: 'Anual',
    });
  }

  // Opens the report with the filter already filled in, which skips the month picker. It waits for
  // two cards, totals and costs, so it suits only data with some cost in the range; without one
  // the wait would time out.
  async function summary() {
    render(
      <NavigationHost root={<InformePage inicial={{ vehiculo: 1, desde: '2026-01', hasta: '2026-03' }} />} />,
    );
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Ver informe' }));
    await waitFor(() => expect(document.querySelectorAll('.kv-summary-card')).toHaveLength(2));
    return user;
  }

  // Reads the first element inside each list item, so whatever else an item might hold stays out
  // of the comparison.
  const tarjetas = (lista: HTMLElement) => [...lista.children].map((li) => li.firstElementChild!.textContent);

  it.each([
    [
      'every kind, the total and the cost of a km',
      true,
      'Combustible: 123,45\u00a0€\nMantenimiento: 200,00\u00a0€\nOtros gastos: 320,00\u00a0€\nTotal: 643,45\u00a0€\nPor km: 0,64\u00a0€',
    ],
    [
      'no cost of a km without km',
      false,
      'Combustible: 123,45\u00a0€\nMantenimiento: 200,00\u00a0€\nOtros gastos: 320,00\u00a0€\nTotal: 643,45\u00a0€',
    ],
  ])('shows the costs card after the total card: %s', async (_caso, conKm, esperado) => {
    await seed();
    // Keeps the trips but makes their distance 0. The cost per km would then be a division by
    // zero, so the card must drop that line and keep the rest.
    if (!conKm) await Db.database.then((d) => d.execute('UPDATE recorridos SET km_fin = km_inicio'));
    await summary();
    // The second card is the costs card. With trips its last line comes from 64345 cents / 1000 km
    // = 64.345, shown as 0,64 €.
    expect(document.querySelectorAll('.kv-summary-card')[1]!.textContent).toBe(esperado);
  });

  it('leaves out a kind whose sum is 0, rounds half a cent a km up, and without costs has no costs card', async () => {
    // 201 cents over 2 km: 100.5 cents a km, to the cent 1,01 €.
    await trip('2026-01-10', 1, 0, 2);
    await Db.insert('gastos', {
      vehiculo_id: 1,
      fecha: '2026-01-14',
      concepto: 'ITV',
      importe: 201,
      nota: '',
    });
    await summary();
    expect(document.querySelectorAll('.kv-summary-card')[1]!.textContent).toBe(
      'Otros gastos: 2,01\u00a0€\nTotal: 2,01\u00a0€\nPor km: 1,01\u00a0€',
    );
    // Takes the first screen away, since the counts below run over the whole document. The second
    // opening does not use `summary`, which would wait for a costs card that must not come.
    cleanup();
    await Db.database.then((d) => d.execute('DELETE FROM gastos'));
    render(
      <NavigationHost root={<InformePage inicial={{ vehiculo: 1, desde: '2026-01', hasta: '2026-03' }} />} />,
    );
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Ver informe' }));
    await screen.findByRole('list', { name: 'Meses' });
    // Statements answer in order: once this one has, the screen's own read of the costs has too.
    await Db.costesMensuales(1, '2026-01', '2026-03');
    expect(document.querySelectorAll('.kv-summary-card')).toHaveLength(1);
    // The buttons that switch the chart are also absent: without costs there is nothing to switch
    // to.
    expect(screen.queryByRole('group', { name: 'Gráfico' })).toBeNull();
  });

  it("lists a month with costs and no trip in its place, and opens its detail with the month's costs", async () => {
    await seed();
    const user = await summary();
    const meses = screen.getByRole('list', { name: 'Meses' });
    // February has no trip and still takes its place between the others because of the insurance.
    // January's costs are 123,45 + 200,00 = 323,45 €.
    await waitFor(() =>
      expect(tarjetas(meses)).toEqual([
        'Mar-261 recorridos\nPulsa ver detalle400 km',
        'Feb-260 recorridos\nGastos: 320,00\u00a0€\nPulsa ver detalle0 km',
        'Ene-261 recorridos\nGastos: 323,45\u00a0€\nPulsa ver detalle600 km',
      ]),
    );

    // Index 2 is January, the oldest of the three.
    await user.click(within(meses).getAllByRole('button')[2]!);
    const gastos = await screen.findByRole('list', { name: 'Gastos del mes' });
    expect(screen.getByRole('heading', { name: 'Gastos del mes' })).toBeTruthy();
    // Newest first, each in its own screen's card, none of them a button.
    expect(tarjetas(gastos)).toEqual([
      '20-01-26 · 640\u00a0km · Aceite · 200,00\u00a0€Revisión',
      '12-01-26 · 610 km8,20 l · 123,45\u00a0€ · 15,055 €/l',
    ]);
    expect(within(gastos).queryAllByRole('button')).toEqual([]);
    expect(screen.getAllByRole('list', { name: 'Recorridos del mes' })).toHaveLength(1);

    await user.click(screen.getAllByRole('button', { name: 'Volver' }).at(-1)!);
    await user.click(within(await screen.findByRole('list', { name: 'Meses' })).getAllByRole('button')[1]!);
    const febrero = await screen.findByRole('list', { name: 'Gastos del mes' });
    expect(heading()).toBe('Feb-26 - Vespa');
    expect(febrero.closest('.kv-informe__lista')!.querySelector('.kv-summary-card')!.textContent).toBe(
      '0 km\n0 recorridos',
    );
    // A month that has costs alone shows no list of trips at all, rather than an empty one.
    expect(screen.queryByRole('list', { name: 'Recorridos del mes' })).toBeNull();
    expect(tarjetas(febrero)).toEqual(['14-02-26 · Seguro320,00\u00a0€Anual']);
  });

  it('switches the chart between the km and the costs stacked by kind', async () => {
    await seed();
    const user = await summary();
    const km = screen.getByRole('button', { name: 'Km' });
    const gastos = screen.getByRole('button', { name: 'Gastos' });
    expect([km.getAttribute('aria-pressed'), gastos.getAttribute('aria-pressed')]).toEqual(['true', 'false']);
    expect(screen.getByRole('img', { name: /^Kilómetros por mes/ })).toBeTruthy();

    await user.click(gastos);
    expect([km.getAttribute('aria-pressed'), gastos.getAttribute('aria-pressed')]).toEqual(['false', 'true']);
    expect(screen.queryByRole('img', { name: /^Kilómetros/ })).toBeNull();
    const chart = screen.getByRole('img', { name: /^Gastos por mes/ });
    // Here the months go oldest first. A kind with no cost is left out of the brackets, and March
    // stays in the text with 0,00 € because the chart covers the full range.
    expect(chart.getAttribute('aria-label')).toBe(
      'Gastos por mes: Ene-26, 323,45\u00a0€ (Combustible 123,45\u00a0€, Mantenimiento 200,00\u00a0€); ' +
        'Feb-26, 320,00\u00a0€ (Otros gastos 320,00\u00a0€); Mar-26, 0,00\u00a0€',
    );
    const barras = [...chart.querySelectorAll('rect')].map((r) => [
      r.closest('g')!.getAttribute('data-mes'),
      r.getAttribute('data-tipo'),
      Number(r.getAttribute('y')),
      Number(r.getAttribute('height')),
    ]);
    // January has two kinds and February one; kinds at zero draw no rectangle, and neither does
    // March.
    expect(barras.map((b) => b.slice(0, 2))).toEqual([
      ['2026-01', 'combustible'],
      ['2026-01', 'mantenimiento'],
      ['2026-02', 'otros'],
    ]);
    // Stacked: maintenance sits on fuel, and January is the tallest bar.
    const [fuel, maint, otros] = barras as [
      [string, string, number, number],
      [string, string, number, number],
      [string, string, number, number],
    ];
    // In SVG y grows downwards, so a bar's lower edge is y + height. Maintenance ends where fuel
    // begins, which puts it on top without gap or overlap.
    expect(maint[2] + maint[3]).toBeCloseTo(fuel[2]);
    // January's two parts together, 32,345 cents, against February's 32,000: both months must
    // share one scale, a ratio of about 1.011.
    expect((fuel[3] + maint[3]) / otros[3]).toBeCloseTo(32_345 / 32_000);
    expect(
      within(screen.getByRole('list', { name: 'Leyenda' }))
        .getAllByRole('listitem')
        .map((l) => l.textContent),
    ).toEqual(['Combustible', 'Mantenimiento', 'Otros gastos']);
    await user.click(km);
    expect(screen.getByRole('img', { name: /^Kilómetros por mes/ })).toBeTruthy();
  });
});

describe('the month picker', () => {
  // The promise of `pickMes` settles only when the dialog closes, so it is not awaited here. It
  // travels inside an object because an async function that returned it directly would wait for
  // it, and the test could never press a button.
  async function open(mes: string) {
    render(<NavigationHost root={<p>root</p>} />);
    const result = pickMes(mes);
    const dialog = await screen.findByRole('dialog', { name: 'Mes y año' });
    return { result, dialog, user: userEvent.setup() };
  }

  // Changing the year must leave the month alone: December 2025 plus one year is December 2026,
  // with no rollover into January.
  it('from December, plus then "Aceptar" gives December of the next year', async () => {
    const { result, dialog, user } = await open('2025-12');
    expect(within(dialog).getByRole<HTMLSelectElement>('combobox', { name: 'Mes' }).value).toBe('12');
    await user.click(within(dialog).getByRole('button', { name: 'Año siguiente' }));
    expect(within(dialog).getByLabelText('Año').textContent).toBe('2026');
    await user.click(within(dialog).getByRole('button', { name: 'Aceptar' }));
    expect(await result).toBe('2026-12');
  });

  it('pads the month to two digits; "Cancelar" gives nothing', async () => {
    const first = await open('2026-11');
    await first.user.selectOptions(within(first.dialog).getByRole('combobox', { name: 'Mes' }), 'Mar');
    await first.user.click(within(first.dialog).getByRole('button', { name: 'Aceptar' }));
    expect(await first.result).toBe('2026-03');
    // Opens a second picker on the same host, which also shows that the first one closed properly
    // and left room for another.
    const again = pickMes(ymActual());
    await first.user.click(
      within(await screen.findByRole('dialog', { name: 'Mes y año' })).getByRole('button', {
        name: 'Cancelar',
      }),
    );
    expect(await again).toBeUndefined();
  });

  it.each([
    ['1000-05', 'Año anterior', '1000-05'],
    ['9999-05', 'Año siguiente', '9999-05'],
  ])('opened on %s, stops at the bound', async (mes, boton, esperado) => {
    const { result, dialog, user } = await open(mes);
    const b = within(dialog).getByRole<HTMLButtonElement>('button', { name: boton });
    // At either bound the button towards the outside is disabled. The click that follows therefore
    // changes nothing, and accepting returns the month the picker opened on.
    expect(b.disabled).toBe(true);
    await user.click(b);
    await user.click(within(dialog).getByRole('button', { name: 'Aceptar' }));
    expect(await result).toBe(esperado);
  });
});
