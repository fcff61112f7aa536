// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Db, type Row } from '../db';
import { freshDatabase } from '../test/db';
import { NavigationHost } from '../ui';
import { fechaEs, hoyIso } from '../util/fechas';
import { formFechaKm, type GuardarFechaKm } from './formFechaKm';

/**
 * Gets a new value before each test. Code that runs while the tests are being collected, such as
 * the `it.each` tables, would still see 0, so it is read inside `abrir`.
 */
let vehiculoId = 0;
beforeEach(async () => {
  await freshDatabase();
  vehiculoId = await Db.insert('vehiculos', { nombre: 'Moto' });
});

/**
 * The whole paragraph as shown: `confirmar` compares the texts exactly, so a change of wording
 * must be made here too.
 */
const FUTURA = 'La fecha es posterior a hoy. ¿Es correcta?';

/** Answers "Guardar" to the "Comprobar la fecha" question, which must ask exactly `preguntas`. */
async function confirmar(user: ReturnType<typeof userEvent.setup>, preguntas: string[]) {
  const q = await screen.findByRole('dialog', { name: 'Comprobar la fecha' });
  // Compares the complete list, so an extra, missing or reordered question fails the test.
  expect(Array.from(q.querySelectorAll('p'), (p) => p.textContent)).toEqual(preguntas);
  // The form has a "Guardar" button as well, so the search stays inside the question.
  await user.click(within(q).getByRole('button', { name: 'Guardar' }));
}

/**
 * The host is rendered first, since the form is shown through it. The form's promise is handed
 * back without waiting, because it settles on closing: a test fills in the fields, presses a
 * button and then awaits `cerrado`.
 */
function abrir(entrada: Row | null, kmPorDefecto: number, guardar: GuardarFechaKm) {
  render(<NavigationHost root={<p>raíz</p>} />);
  const cerrado = formFechaKm('ITV', entrada, guardar, kmPorDefecto, { vehiculoId, fuente: 'revision' });
  return { cerrado, user: userEvent.setup() };
}

/**
 * Waits for the form and gathers its controls. A date input has no textbox role, so the picker is
 * found by its type.
 */
async function campos() {
  const dialog = await screen.findByRole('dialog', { name: 'ITV' });
  const campo = (n: string) => within(dialog).getByRole('textbox', { name: n }) as HTMLInputElement;
  return {
    dialog,
    fecha: campo('Fecha'),
    km: campo('Km'),
    importe: campo('Importe (€)'),
    picker: dialog.querySelector('input[type="date"]') as HTMLInputElement,
    guardar: within(dialog).getByRole('button', { name: 'Guardar' }),
  };
}

describe('the date-and-km form', () => {
  it.each([
    ['a new entry with no reading known', null, 0, ''],
    ['a new entry proposes the current reading', null, 15400, '15400'],
    ['an edited entry with 0 km', { fecha: '2024-05-03', km: 0 }, 999, ''],
    ['an edited entry with negative km', { fecha: '2024-05-03', km: -5 }, 999, ''],
    ['an edited entry shows its own km', { fecha: '2024-05-03', km: '12000' }, 999, '12000'],
  ])('%s', async (_caso, entrada, defecto, shown) => {
    // The proposal is for new entries only. An edited entry with 0 or -5 km shows an empty field,
    // not the 999 passed here.
    abrir(entrada, defecto, vi.fn());
    const { km, fecha } = await campos();
    expect(km.value).toBe(shown);
    expect(km.inputMode).toBe('numeric');
    // Dates are stored as year-month-day and shown day first with a two-digit year: 2024-05-03
    // appears as 03-05-24.
    expect(fecha.value).toBe(entrada ? '03-05-24' : fechaEs(hoyIso()));
  });

  it.each([
    ['12.500 km', 12500],
    ['', 0],
  ])('km typed "%s" saves %d, with today for a new entry', async (typed, saved) => {
    const guardar = vi.fn(async () => {});
    const { cerrado, user } = abrir(null, 300, guardar);
    const { km, guardar: boton } = await campos();
    // The field opens with the proposed 300, which must go before typing. Left empty it saves 0,
    // not the proposal; "12.500 km" saves 12500, so the dot and the unit are dropped.
    await user.clear(km);
    if (typed !== '') await user.type(km, typed);
    await user.click(boton);
    await cerrado;
    // Comparing all the calls checks the arguments and also that there was exactly one save.
    expect(guardar.mock.calls).toEqual([[hoyIso(), saved, null]]);
  });

  it.each([
    ['an empty date', ''],
    ['a date of spaces', '   '],
    ['no date at all', null],
  ])('an edited entry with %s shows an empty field and saves today', async (_, stored) => {
    const guardar = vi.fn(async () => {});
    const { cerrado, user } = abrir({ fecha: stored, km: 700 }, 0, guardar);
    const { fecha, picker, guardar: boton } = await campos();
    expect(fecha.value).toBe('');
    // The picker opens at today.
    await user.click(fecha);
    // Opening the picker offers today but does not write it in the field, which stays empty; today
    // is filled in only on saving.
    expect(picker.value).toBe(hoyIso());
    expect(fecha.value).toBe('');
    await user.click(boton);
    await cerrado;
    expect(guardar.mock.calls).toEqual([[hoyIso(), 700, null]]);
  });

  it.each(['1995-06-01', '2100-12-31', '2024-05-03'])(
    'an untouched entry of %s saves the same date and km again',
    async (fecha) => {
      const guardar = vi.fn(async () => {});
      const { cerrado, user } = abrir({ fecha, km: 8000 }, 0, guardar);
      await user.click((await campos()).guardar);
      // Dates in year-month-day order compare correctly as text. The 1995 entry lies before the
      // picker's first year and must still be saved unchanged, without a question.
      if (fecha > hoyIso()) await confirmar(user, [FUTURA]);
      await cerrado;
      expect(guardar.mock.calls).toEqual([[fecha, 8000, null]]);
    },
  );

  it('the picker offers 2000 to 2100; a picked date is kept whole; clearing it changes nothing', async () => {
    const guardar = vi.fn(async () => {});
    const { cerrado, user } = abrir({ fecha: '2024-05-03', km: 1 }, 0, guardar);
    const { fecha, picker, guardar: boton } = await campos();
    expect([picker.min, picker.max]).toEqual(['2000-01-01', '2100-12-31']);
    // The text field does not take typing: the 7 is ignored and the date stays.
    await user.type(fecha, '7');
    expect(fecha.value).toBe('03-05-24');
    // An emptied picker sends an empty value, which must not erase the date already chosen.
    fireEvent.input(picker, { target: { value: '' } });
    expect(fecha.value).toBe('03-05-24');
    fireEvent.input(picker, { target: { value: '2100-02-01' } });
    // The two-digit year hides the century, so the field cannot be the source of what is saved.
    // The check at the end expects the full 2100-02-01.
    expect(fecha.value).toBe('01-02-00');
    await user.click(boton);
    await confirmar(user, [FUTURA]);
    await cerrado;
    expect(guardar.mock.calls).toEqual([['2100-02-01', 1, null]]);
  });

  it.each([
    ['a new entry has none', null, '', '', null],
    ['a stored price is shown for typing and saved again', 4550, '', '45,50', 4550],
    ['a price emptied is none', 4550, '{clear}', '', null],
    ['a comma and thousands dots', null, '1.234,5', '1.234,5', 123450],
    ['a decimal dot', null, '45.5', '45.5', 4550],
    ['zero is a price', null, '0', '0', 0],
  ])('the price: %s', async (_caso, guardado, typed, visto, saved) => {
    const guardar = vi.fn(async () => {});
    // Without a stored price the case is a new entry, so today is the expected date; with one it
    // is an edited entry that keeps its own.
    const entrada = guardado === null ? null : { fecha: '2024-05-03', km: 8000, importe: guardado };
    const { cerrado, user } = abrir(entrada, 8000, guardar);
    const { importe, guardar: boton } = await campos();
    expect(importe.inputMode).toBe('decimal');
    // `{clear}` is this table's mark for emptying the field, caught here and not typed.
    if (typed === '{clear}') await user.clear(importe);
    else if (typed !== '') await user.type(importe, typed);
    // The text stays as typed, with no reformatting: "1.234,5" is still that on screen.
    expect(importe.value).toBe(visto);
    await user.click(boton);
    await cerrado;
    // Prices are saved in cents: "45,50" gives 4550 and "1.234,5" gives 123450. An empty field
    // gives null, while "0" gives 0, so no price and a price of zero stay distinct.
    expect(guardar.mock.calls).toEqual([[entrada ? '2024-05-03' : hoyIso(), 8000, saved]]);
  });

  it.each([
    ['-45', 'El importe no puede ser negativo'],
    ['cuarenta', 'Escribe el importe'],
    ['4,5,0', 'Escribe el importe'],
  ])('a price "%s" keeps the form open with "%s" under it', async (typed, aviso) => {
    const guardar = vi.fn(async () => {});
    const { cerrado, user } = abrir(null, 8000, guardar);
    const { dialog, importe, guardar: boton } = await campos();
    await user.type(importe, typed);
    await user.click(boton);
    // The field's text is its label followed directly by the message, so this also shows that
    // nothing else is written there.
    expect(importe.closest('.kv-campo')!.textContent).toBe(`Importe (€)${aviso}`);
    expect(importe.getAttribute('aria-invalid')).toBe('true');
    // The same element as before, so the form stayed open and was not closed and shown again.
    expect(screen.getByRole('dialog', { name: 'ITV' })).toBe(dialog);
    // Put right, it saves.
    await user.clear(importe);
    await user.type(importe, '45,50');
    await user.click(boton);
    await cerrado;
    expect(guardar.mock.calls).toEqual([[hoyIso(), 8000, 4550]]);
  });

  it('a quick second tap saves once; a failed save keeps the dialog open with no message', async () => {
    let falla = true;
    const guardar = vi.fn(async () => {
      // Keeps the first save unfinished while the second tap arrives. `falla` is read after the
      // wait, so its value at that moment decides the outcome.
      await new Promise((r) => setTimeout(r, 20));
      if (falla) throw new Error('disco lleno');
    });
    const { cerrado, user } = abrir(null, 0, guardar);
    const { km, guardar: boton } = await campos();
    await user.type(km, '500');
    // `fireEvent` dispatches at once, so both taps land before the 20 ms save can end; awaiting a
    // `user.click` between them would weaken the overlap.
    fireEvent.click(boton);
    fireEvent.click(boton);
    await waitFor(() => expect(guardar).toHaveBeenCalledTimes(1));
    // Longer than the 20 ms of the save, so the failure has happened by the time the open form,
    // the kept "500" and the absent notice are checked.
    await new Promise((r) => setTimeout(r, 60));
    expect(screen.getByRole('dialog', { name: 'ITV' })).toBeTruthy();
    expect(km.value).toBe('500');
    expect(document.querySelector('.kv-notice')).toBeNull();

    falla = false;
    await user.click(boton);
    await cerrado;
    // One failed save and one that worked. A second save from the double tap would make it three.
    expect(guardar).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('"Cancelar" closes without saving', async () => {
    const guardar = vi.fn(async () => {});
    const { cerrado, user } = abrir(null, 10, guardar);
    await user.click(within((await campos()).dialog).getByRole('button', { name: 'Cancelar' }));
    // The form's promise must settle on cancel too, or this wait would not end.
    await cerrado;
    expect(guardar).not.toHaveBeenCalled();
  });
});
