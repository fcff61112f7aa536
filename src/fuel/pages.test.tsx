// @vitest-environment jsdom
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, test } from 'vitest';
import { Db } from '../db';
import { freshDatabase } from '../test/db';
import { listasDeTelefono } from '../test/listas';
import { NavigationHost } from '../ui';
import { fechaEs, hoyIso } from '../util/fechas';
import { VehiculosPage } from '../vehicles/VehiculosPage';
import { RepostajesPage } from './RepostajesPage';

listasDeTelefono();

type User = ReturnType<typeof userEvent.setup>;

const dialog = (name: string) => screen.findByRole('dialog', { name });
/**
 * `queryByRole` throws while two dialogs are open and returns the element while one is; `waitFor`
 * retries in both cases, so this settles once no dialog is left.
 */
const sinDialogos = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
const campo = (d: HTMLElement, name: string) => within(d).getByRole('textbox', { name }) as HTMLInputElement;
/**
 * Turns no-break spaces into ordinary ones, so that the expected texts can be written with the
 * space bar. A missing text becomes an empty string.
 */
const llano = (t: string | null | undefined) => (t ?? '').replaceAll('\u00a0', ' ');
const hoy = fechaEs(hoyIso());

/** Each card of the list as its lines. */
function tarjetas() {
  // No list is an answer here, not an error: callers compare the result with `toEqual` inside
  // `waitFor`, and an empty array lets them try again.
  const l = screen.queryByRole('list', { name: 'Repostajes' });
  if (!l) return [];
  // The lines come in document order, and one that a fill lacks leaves no gap: a partial fill
  // without money or note gives its title, its amount and "Parcial".
  return within(l)
    .queryAllByRole('button')
    .map((b) => [...b.querySelectorAll('span')].map((s) => llano(s.textContent)));
}
/**
 * An absent summary gives an empty array, the same as one without lines.
 */
const resumen = () =>
  [...(screen.queryByLabelText('Resumen de repostajes')?.querySelectorAll('span') ?? [])].map((s) =>
    llano(s.textContent),
  );

/**
 * `user.type` adds to what a field holds, so the field is cleared first. An empty `texto` stops
 * there and leaves it blank.
 */
async function escribir(user: User, d: HTMLElement, name: string, texto: string) {
  await user.clear(campo(d, name));
  if (texto !== '') await user.type(campo(d, name), texto);
}

// Vehicle 1 must already exist in the fresh database, since it is renamed and not inserted. The
// trip ending at km 1000 gives it a latest reading, which the form proposes and compares new
// readings with.
beforeEach(async () => {
  await freshDatabase();
  await Db.update('vehiculos', 1, { nombre: 'Vespa' });
  await Db.insert('recorridos', { fecha: '2025-01-10', km_inicio: 0, km_fin: 1000, vehiculo_id: 1 });
});

/**
 * Returns before the page has read its data, so each test first awaits the empty text or a card.
 */
function abrir(energia: 'combustible' | 'electrica' = 'combustible') {
  render(
    <NavigationHost root={<RepostajesPage vehiculoId={1} nombreVehiculo="Vespa" energia={energia} />} />,
  );
  return userEvent.setup();
}

describe('the fills screen', () => {
  test('new fills: the form fills the money in, the cards and the summary show them', async () => {
    const user = abrir();
    expect(await screen.findByRole('heading', { name: 'Repostajes: Vespa' })).toBeTruthy();
    expect(await screen.findByText('Sin repostajes')).toBeTruthy();
    // Checked after "Sin repostajes" has appeared: earlier it would hold merely because nothing
    // had been read yet.
    expect(resumen()).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Nuevo' }));
    let d = await dialog('Nuevo repostaje');
    // The km of the vehicle's latest reading, full, not missed.
    expect(campo(d, 'Km').value).toBe('1000');
    expect((within(d).getByRole('checkbox', { name: 'Depósito lleno' }) as HTMLInputElement).checked).toBe(
      true,
    );
    expect((within(d).getByRole('checkbox', { name: 'Falta el anterior' }) as HTMLInputElement).checked).toBe(
      false,
    );
    // Figures with decimals: the phone's keypad has the decimal separator.
    expect(['Km', 'Litros', 'Precio (€/l)', 'Importe (€)'].map((n) => campo(d, n).inputMode)).toEqual([
      'numeric',
      'decimal',
      'decimal',
      'decimal',
    ]);
    // One figure has a decimal comma and the next a decimal point, and both must be read. The
    // money is never typed: 10.52 × 1.629 = 17.137, rounded to 17,14.
    await user.type(campo(d, 'Litros'), '10,52');
    await user.type(campo(d, 'Precio (€/l)'), '1.629');
    expect(campo(d, 'Importe (€)').value).toBe('17,14');
    await user.click(within(d).getByRole('button', { name: 'Guardar' }));
    await sinDialogos();
    // The list is read again once the form has closed, hence the wait.
    await waitFor(() => expect(tarjetas()).toEqual([[`${hoy} · 1000 km`, '10,52 l · 17,14 € · 1,629 €/l']]));
    // No consumption line yet: the first full fill has no full one before it to measure from, so
    // it closes no interval.
    expect(resumen()).toEqual(['Precio medio: 1,629 €/l']);

    // A partial fill, then a full one: the interval holds both.
    for (const [km, litros, importe, lleno, nota] of [
      ['1100', '4', '', false, ''],
      ['1300', '8', '13', true, 'Autopista'],
    ] as const) {
      // The km are replaced because the form opens with a reading in them; the other fields start
      // blank and are just typed into.
      await user.click(screen.getByRole('button', { name: 'Nuevo' }));
      d = await dialog('Nuevo repostaje');
      await escribir(user, d, 'Km', km);
      await user.type(campo(d, 'Litros'), litros);
      if (importe) await user.type(campo(d, 'Importe (€)'), importe);
      // The box starts ticked, so one click makes the fill partial.
      if (!lleno) await user.click(within(d).getByRole('checkbox', { name: 'Depósito lleno' }));
      if (nota) await user.type(campo(d, 'Nota'), nota);
      // Enter submits.
      await user.type(campo(d, 'Litros'), '{Enter}');
      await sinDialogos();
    }
    // The three share a date, so the km put them in order. The fill at 1300 closes the interval
    // from 1000: 4 + 8 = 12 l over 300 km, which is 4,00 l/100 km. The partial fill in between
    // shows no consumption of its own.
    await waitFor(() =>
      expect(tarjetas()).toEqual([
        [`${hoy} · 1300 km`, '8,00 l · 13,00 € · 1,625 €/l', '4,00 l/100 km', 'Autopista'],
        [`${hoy} · 1100 km`, '4,00 l', 'Parcial'],
        [`${hoy} · 1000 km`, '10,52 l · 17,14 € · 1,629 €/l'],
      ]),
    );
    // No cost per km: the interval has a fill without its money.
    expect(resumen()).toEqual(['Consumo medio: 4,00 l/100 km', 'Precio medio: 1,627 €/l']);
    // Amounts are stored in thousandths and money in cents, so 10,52 becomes 10520 and 17,14
    // becomes 1714. Money left blank is stored as null, not as 0, which is what keeps that fill
    // out of the price.
    expect(await Db.all('repostajes', 'id')).toMatchObject([
      { km: 1000, cantidad: 10520, importe: 1714, lleno: 1, falta_anterior: 0 },
      { km: 1100, cantidad: 4000, importe: null, lleno: 0 },
      { km: 1300, cantidad: 8000, importe: 1300, lleno: 1, nota: 'Autopista' },
    ]);
  });

  test('refusals keep the form open with a hint under the field and write nothing', async () => {
    const user = abrir();
    await screen.findByText('Sin repostajes');
    await user.click(screen.getByRole('button', { name: 'Nuevo' }));
    const d = await dialog('Nuevo repostaje');
    const guardar = () => user.click(within(d).getByRole('button', { name: 'Guardar' }));
    // Saved untouched: the km are already proposed, so the blank amount is what gets refused.
    await guardar();
    expect(within(d).getByText('Escribe los litros')).toBeTruthy();
    for (const [nombre, texto, aviso] of [
      ['Litros', '0', 'Escribe los litros'],
      ['Litros', 'diez', 'Escribe los litros'],
      ['Importe (€)', '-5', 'El importe no puede ser negativo'],
      ['Precio (€/l)', '-1,5', 'El precio no puede ser negativo'],
      ['Km', '-40', 'Los km no pueden ser negativos'],
      ['Km', '', 'Escribe los kilómetros'],
    ] as const) {
      // One field is spoilt at a time, so the hint looked for belongs to the value just typed.
      await escribir(user, d, nombre, texto);
      await guardar();
      // The second argument of `expect` names the field and the text of the round that failed.
      expect(within(d).getByText(aviso), `${nombre} "${texto}"`).toBeTruthy();
      // Puts the field back to a value the form accepts before the next round: 1000 for the km, 10
      // for the litres, blank for price and money, which are optional.
      await escribir(user, d, nombre, nombre === 'Km' ? '1000' : nombre === 'Litros' ? '10' : '');
    }
    // A reading far above the vehicle's others is asked about; "Revisar" goes back to the form.
    await escribir(user, d, 'Km', '9000');
    await guardar();
    const q = await dialog('Comprobar kilómetros');
    await user.click(within(q).getByRole('button', { name: 'Revisar' }));
    // Waits for the question alone to go. `sinDialogos` would not do, as the form is meant to stay
    // open beneath it.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Comprobar kilómetros' })).toBeNull());
    // `toBe` compares the element itself: the form was kept, not closed and opened again with its
    // typed values lost.
    expect(screen.getByRole('dialog', { name: 'Nuevo repostaje' })).toBe(d);
    // The condition `1` holds for every row, so this counts the whole table, after the refusals as
    // well as after "Revisar".
    expect(await Db.countWhere('repostajes', '1')).toBe(0);
  });

  test('a card opens its menu: "Modificar" edits the fill, "Borrar" asks and deletes it', async () => {
    await Db.insert('repostajes', {
      vehiculo_id: 1,
      fecha: '2025-02-01',
      km: 1200,
      cantidad: 10520,
      importe: 1714,
    });
    const user = abrir();
    const titulo = `${fechaEs('2025-02-01')} · 1200 km`;
    // A card's accessible name runs on from its title into its other lines, so the pattern is
    // anchored at the start only.
    await user.click(await screen.findByRole('button', { name: new RegExp(`^${titulo}`) }));
    const menu = await dialog(titulo);
    expect(
      within(menu)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Modificar', 'Borrar', 'Cerrar']);
    await user.click(within(menu).getByRole('button', { name: 'Modificar' }));
    const d = await dialog(`Repostaje: ${titulo}`);
    // The inserted row has no price; the form derives it from the other two: 17.14 / 10.52 =
    // 1.629.
    expect([campo(d, 'Litros').value, campo(d, 'Precio (€/l)').value, campo(d, 'Importe (€)').value]).toEqual(
      ['10,52', '1,629', '17,14'],
    );
    // The amount and the money are the owner's: a new amount gives a new price.
    await escribir(user, d, 'Litros', '10');
    // In a new fill amount and price gave the money. Here the stored money stays and the price
    // moves: 17.14 / 10 = 1.714.
    expect(campo(d, 'Precio (€/l)').value).toBe('1,714');
    await user.click(within(d).getByRole('button', { name: 'Guardar' }));
    await sinDialogos();
    await waitFor(() => expect(tarjetas()).toEqual([[titulo, '10,00 l · 17,14 € · 1,714 €/l']]));

    await user.click(screen.getByRole('button', { name: new RegExp(`^${titulo}`) }));
    await user.click(within(await dialog(titulo)).getByRole('button', { name: 'Borrar' }));
    const pregunta = await dialog('Borrar repostaje');
    expect(pregunta.textContent).toContain('¿Borrar este repostaje?');
    // Searched inside the question, because the menu's option has the same label. This second
    // "Borrar" is the one that deletes.
    await user.click(within(pregunta).getByRole('button', { name: 'Borrar' }));
    expect(await screen.findByText('Sin repostajes')).toBeTruthy();
    expect(await Db.countWhere('repostajes', '1')).toBe(0);
  });

  test('an electric vehicle speaks of kWh and of a full charge', async () => {
    const user = abrir('electrica');
    await screen.findByText('Sin repostajes');
    await user.click(screen.getByRole('button', { name: 'Nuevo' }));
    const d = await dialog('Nuevo repostaje');
    // Mapped to labels or ids so that a failure lists the fields; what is compared is their
    // number. The checkboxes have another role and are not counted.
    expect(
      within(d)
        .getAllByRole('textbox')
        .map((t) => t.getAttribute('aria-label') ?? t.id),
    ).toHaveLength(6);
    for (const name of ['kWh', 'Precio (€/kWh)', 'Importe (€)']) expect(campo(d, name)).toBeTruthy();
    expect(within(d).getByRole('checkbox', { name: 'Carga completa' })).toBeTruthy();
    await user.click(within(d).getByRole('button', { name: 'Guardar' }));
    expect(within(d).getByText('Escribe los kWh')).toBeTruthy();
  });

  test('the vehicle menu opens it after "Revisiones", with its energy, and comes back after it', async () => {
    // The energy is stored on the vehicle this time, not handed to the page as `abrir` does, so
    // the kWh on the card show that the menu passed it on.
    await Db.update('vehiculos', 1, { energia: 'electrica' });
    await Db.insert('repostajes', { vehiculo_id: 1, fecha: '2025-02-01', km: 1200, cantidad: 30000 });
    render(<NavigationHost root={<VehiculosPage />} />);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: /^Vespa/ }));
    const menu = await dialog('Vespa');
    const opciones = within(menu)
      .getAllByRole('button')
      .map((b) => b.textContent);
    // The slice pins the order from "Revisiones" to the end. Were that option missing, `indexOf`
    // would give -1 and the slice just the last button, which fails too.
    expect(opciones.slice(opciones.indexOf('Revisiones'))).toEqual([
      'Revisiones',
      'Repostajes',
      'Gastos',
      'Borrar',
      'Cerrar',
    ]);
    await user.click(within(menu).getByRole('button', { name: 'Repostajes' }));
    expect(await screen.findByRole('heading', { name: 'Repostajes: Vespa' })).toBeTruthy();
    await waitFor(() => expect(tarjetas()).toEqual([[`${fechaEs('2025-02-01')} · 1200 km`, '30,00 kWh']]));
    await user.click(screen.getByRole('button', { name: 'Volver' }));
    // Going back lands on the vehicle's open menu, not merely on the list behind it.
    expect(await dialog('Vespa')).toBeTruthy();
  });
});
