// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, test } from 'vitest';
import { Db } from '../db';
import { freshDatabase } from '../test/db';
import { listasDeTelefono } from '../test/listas';
import { NavigationHost } from '../ui';
import { fechaEs, hoyIso } from '../util/fechas';
import { VehiculosPage } from '../vehicles/VehiculosPage';
import { GastosPage } from './GastosPage';

listasDeTelefono();

type User = ReturnType<typeof userEvent.setup>;

const dialog = (name: string) => screen.findByRole('dialog', { name });
/**
 * Two open dialogs make `queryByRole` throw and one makes the check fail; `waitFor` retries either
 * way until none is left.
 */
const sinDialogos = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
const campo = (d: HTMLElement, name: string) => within(d).getByRole('textbox', { name }) as HTMLInputElement;
/**
 * The concept is a select, whose role is combobox, so `campo`, which looks for text boxes, cannot
 * find it.
 */
const concepto = (d: HTMLElement) =>
  within(d).getByRole('combobox', { name: 'Concepto' }) as HTMLSelectElement;
const llano = (t: string | null | undefined) => (t ?? '').replaceAll('\u00a0', ' ');
const hoy = fechaEs(hoyIso());

/** Each card of the list: its title, its amount (the accent-coloured element) and its note. */
function tarjetas() {
  const l = screen.queryByRole('list', { name: 'Gastos' });
  if (!l) return [];
  // The parts are found by class and not by position. A cost without a note has no such element,
  // and the filter drops it before `llano` could turn it into an empty string, so that card gives
  // two entries and not three.
  return within(l)
    .queryAllByRole('button')
    .map((b) =>
      ['titulo', 'importe', 'nota']
        .map((c) => b.querySelector(`.kv-gtarjeta__${c}`)?.textContent)
        .filter((t) => t !== undefined)
        .map(llano),
    );
}

/**
 * Clears first because typing adds to the present text; with an empty `texto` the field is simply
 * left blank.
 */
async function escribir(user: User, d: HTMLElement, name: string, texto: string) {
  await user.clear(campo(d, name));
  if (texto !== '') await user.type(campo(d, name), texto);
}

// Costs start from an empty table in each test. Vehicle 1 comes with the fresh database and just
// gets the name that the headings and menus are searched by.
beforeEach(async () => {
  await freshDatabase();
  await Db.update('vehiculos', 1, { nombre: 'Vespa' });
});

function abrir() {
  render(<NavigationHost root={<GastosPage vehiculoId={1} nombreVehiculo="Vespa" />} />);
  return userEvent.setup();
}

describe('the costs screen', () => {
  test('new costs: today and the first concept proposed, listed newest first with amount and note', async () => {
    // This cost is another vehicle's: "Sin gastos" below holds only if the list filters by
    // vehicle.
    await Db.insert('gastos', { vehiculo_id: 2, fecha: '2025-01-01', concepto: 'Peaje', importe: 500 });
    const user = abrir();
    expect(await screen.findByRole('heading', { name: 'Gastos: Vespa' })).toBeTruthy();
    expect(await screen.findByText('Sin gastos')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Nuevo' }));
    let d = await dialog('Nuevo gasto');
    expect(campo(d, 'Fecha').value).toBe(hoy);
    expect([...concepto(d).options].map((o) => o.textContent)).toEqual([
      'Seguro',
      'ITV',
      'Impuesto de circulación',
      'Aparcamiento',
      'Peaje',
      'Multa',
      'Equipamiento',
      'Lavado',
      'Otros',
    ]);
    expect(concepto(d).value).toBe('Seguro');
    expect(campo(d, 'Importe (€)').inputMode).toBe('decimal');
    // The point groups thousands and the comma marks decimals: 1320.50 euros, stored as 132050
    // cents.
    await user.type(campo(d, 'Importe (€)'), '1.320,5');
    // The blanks around the note are typed on purpose; the form trims them when it saves.
    await user.type(campo(d, 'Nota'), '  Póliza anual ');
    await user.click(within(d).getByRole('button', { name: 'Guardar' }));
    await sinDialogos();

    // An older one, added after: it goes below.
    await user.click(screen.getByRole('button', { name: 'Nuevo' }));
    d = await dialog('Nuevo gasto');
    // The date goes into the dialog's date input, which takes year-month-day, while the "Fecha"
    // text box shows the same day as 01-02-25. The event is fired directly because the value is
    // set whole, not typed key by key.
    fireEvent.input(d.querySelector('input[type="date"]')!, { target: { value: '2025-02-01' } });
    await user.selectOptions(concepto(d), 'Impuesto de circulación');
    await user.type(campo(d, 'Importe (€)'), '45,5{Enter}');
    await sinDialogos();

    // The second cost was saved later but has the older date, so it stands below: the date decides
    // before the id does.
    await waitFor(() =>
      expect(tarjetas()).toEqual([
        [`${hoy} · Seguro`, '1320,50 €', 'Póliza anual'],
        ['01-02-25 · Impuesto de circulación', '45,50 €'],
      ]),
    );
    // Read by id, so in order of insertion, with the other vehicle's cost first. A blank note is
    // stored as an empty string, and its card shows no note line.
    expect(await Db.all('gastos', 'id')).toMatchObject([
      { vehiculo_id: 2 },
      { vehiculo_id: 1, fecha: hoyIso(), concepto: 'Seguro', importe: 132050, nota: 'Póliza anual' },
      { vehiculo_id: 1, fecha: '2025-02-01', concepto: 'Impuesto de circulación', importe: 4550, nota: '' },
    ]);
  });

  test.each([
    ['', 'Escribe el importe'],
    ['0', 'Escribe el importe'],
    ['0,00', 'Escribe el importe'],
    ['cuarenta', 'Escribe el importe'],
    ['-12', 'El importe no puede ser negativo'],
  ])('an amount "%s" keeps the form open with "%s" and writes nothing', async (typed, aviso) => {
    const user = abrir();
    await screen.findByText('Sin gastos');
    await user.click(screen.getByRole('button', { name: 'Nuevo' }));
    const d = await dialog('Nuevo gasto');
    // Zero, in either spelling, and text that is no number get the same hint as a blank field; a
    // negative amount has a hint of its own.
    await escribir(user, d, 'Importe (€)', typed);
    await user.click(within(d).getByRole('button', { name: 'Guardar' }));
    // The field's whole text must be its label followed by the hint. A typed value is not part of
    // `textContent`, so an exact match also rules out a second hint beside it.
    expect(campo(d, 'Importe (€)').closest('.kv-campo')!.textContent).toBe(`Importe (€)${aviso}`);
    expect(screen.getByRole('dialog', { name: 'Nuevo gasto' })).toBe(d);
    // Refusing must stop before the write, not just show the hint.
    expect(await Db.countWhere('gastos', '1')).toBe(0);
  });

  test('a card opens its menu: "Modificar" edits the cost, "Borrar" asks and deletes it', async () => {
    await Db.insert('gastos', {
      vehiculo_id: 1,
      fecha: '2025-03-04',
      concepto: 'ITV',
      importe: 4550,
      nota: 'Pasada',
    });
    const user = abrir();
    const titulo = '04-03-25 · ITV';
    // The card's name continues after the title with its amount and note, so only the beginning is
    // matched.
    await user.click(await screen.findByRole('button', { name: new RegExp(`^${titulo}`) }));
    const menu = await dialog(titulo);
    expect(
      within(menu)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Modificar', 'Borrar', 'Cerrar']);
    await user.click(within(menu).getByRole('button', { name: 'Modificar' }));
    const d = await dialog(`Gasto: ${titulo}`);
    // The 4550 stored cents open as 45,50, without the euro sign the card adds, so the text can be
    // saved again as it stands.
    expect([
      campo(d, 'Fecha').value,
      concepto(d).value,
      campo(d, 'Importe (€)').value,
      campo(d, 'Nota').value,
    ]).toEqual(['04-03-25', 'ITV', '45,50', 'Pasada']);
    await user.selectOptions(concepto(d), 'Multa');
    await escribir(user, d, 'Importe (€)', '200');
    // Removing the note must reach the database too: the card below has no third entry.
    await escribir(user, d, 'Nota', '');
    await user.click(within(d).getByRole('button', { name: 'Guardar' }));
    await sinDialogos();
    await waitFor(() => expect(tarjetas()).toEqual([['04-03-25 · Multa', '200,00 €']]));
    // Still one row: the edit updated the cost and did not insert another.
    expect(await Db.countWhere('gastos', '1')).toBe(1);

    // The first round cancels, and the second can find the card again only if nothing was deleted.
    // The second round confirms.
    for (const respuesta of ['Cancelar', 'Borrar']) {
      await user.click(screen.getByRole('button', { name: /^04-03-25 · Multa/ }));
      await user.click(within(await dialog('04-03-25 · Multa')).getByRole('button', { name: 'Borrar' }));
      const pregunta = await dialog('Borrar gasto');
      expect(pregunta.textContent).toContain('¿Borrar este gasto?');
      await user.click(within(pregunta).getByRole('button', { name: respuesta }));
      // Both rounds must end with no dialog open before the next tap on the card.
      await sinDialogos();
    }
    expect(await screen.findByText('Sin gastos')).toBeTruthy();
    expect(await Db.countWhere('gastos', '1')).toBe(0);
  });

  test('a stored concept the list does not offer is kept through an edit', async () => {
    // "Garaje" is not among the nine concepts offered, so the form has to add an option for it.
    await Db.insert('gastos', { vehiculo_id: 1, fecha: '2025-03-04', concepto: 'Garaje', importe: 9000 });
    const user = abrir();
    await user.click(await screen.findByRole('button', { name: /^04-03-25 · Garaje/ }));
    await user.click(within(await dialog('04-03-25 · Garaje')).getByRole('button', { name: 'Modificar' }));
    const d = await dialog('Gasto: 04-03-25 · Garaje');
    // A select can show only a value it has an option for; without the extra one the stored
    // concept would be lost on saving.
    expect(concepto(d).value).toBe('Garaje');
    await escribir(user, d, 'Importe (€)', '95');
    await user.click(within(d).getByRole('button', { name: 'Guardar' }));
    await sinDialogos();
    // Just the amount was touched, 95 euros or 9500 cents, and the concept is written back as it
    // was.
    expect(await Db.all('gastos', 'id')).toMatchObject([{ concepto: 'Garaje', importe: 9500 }]);
  });

  test('the vehicle menu opens it after "Repostajes", before "Borrar", and comes back after it', async () => {
    await Db.insert('gastos', { vehiculo_id: 1, fecha: '2025-02-01', concepto: 'Lavado', importe: 1200 });
    render(<NavigationHost root={<VehiculosPage />} />);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: /^Vespa/ }));
    const menu = await dialog('Vespa');
    const opciones = within(menu)
      .getAllByRole('button')
      .map((b) => b.textContent);
    // Compares everything from "Repostajes" on, so both the place of "Gastos" and the end of the
    // menu are fixed.
    expect(opciones.slice(opciones.indexOf('Repostajes'))).toEqual([
      'Repostajes',
      'Gastos',
      'Borrar',
      'Cerrar',
    ]);
    await user.click(within(menu).getByRole('button', { name: 'Gastos' }));
    expect(await screen.findByRole('heading', { name: 'Gastos: Vespa' })).toBeTruthy();
    await waitFor(() => expect(tarjetas()).toEqual([['01-02-25 · Lavado', '12,00 €']]));
    await user.click(screen.getByRole('button', { name: 'Volver' }));
    // "Volver" returns to the vehicle's menu, still open, from which the page was reached.
    expect(await dialog('Vespa')).toBeTruthy();
  });
});

describe("a vehicle's costs, read in pages", () => {
  test('newest first by date, then by id, each page on from the last row of the one before', async () => {
    // Pairs of date and vehicle. The repeated date of vehicle 1 tests the tie-break by id, and the
    // fourth row belongs to vehicle 2.
    const filas: [string, number][] = [
      ['2025-01-10', 1],
      ['2025-03-01', 1],
      ['2025-01-10', 1],
      ['2025-03-01', 2],
      ['2024-12-31', 1],
    ];
    const ids: number[] = [];
    // Inserted one after another, so the ids rise in the order of `filas` and `ids[i]` is the row
    // of `filas[i]`.
    for (const [fecha, vehiculo_id] of filas)
      ids.push(await Db.insert('gastos', { vehiculo_id, fecha, concepto: 'Otros', importe: 100 }));
    const leidos: number[] = [];
    let cursor = null;
    for (;;) {
      const pagina = await Db.gastos(1, 2, cursor);
      // An empty page ends the loop. Vehicle 1 has four rows, so pages of two take two full reads
      // and a third that finds nothing.
      if (pagina.length === 0) break;
      leidos.push(...pagina.map((r) => Number(r['id'])));
      const ultima = pagina.at(-1)!;
      // The first page ends at `ids[2]`, and the next row, `ids[0]`, has the same date. The cursor
      // needs the id as well: with the date alone that row would be skipped, or the previous one
      // repeated.
      cursor = { fecha: ultima['fecha']!, id: Number(ultima['id']) };
    }
    // Latest date first, then the higher id of the two from 2025-01-10, then the oldest. `ids[3]`
    // is absent because it is vehicle 2's.
    expect(leidos).toEqual([ids[1], ids[2], ids[0], ids[4]]);
  });
});
