/*
 * Drives the trip log in a browser, from the form to the long list. The first test follows one
 * trip through the screens, from a saved route to its deletion. The other two fill the table with
 * SQL on the harness page, then close that tab and open the app in a new one: one scrolls 3,000
 * rows to both ends, the other counts layout reads while the list is being added. They share the
 * session variable, which afterEach closes, so each test begins with a new session and its own
 * data.
 */
import { afterEach, expect, inject, test } from 'vitest';
import { settled, startSession, type Session } from './chromium';
import { conRegistroValidado, guardarRegistroPrueba } from './registro';

const baseUrl = inject('baseUrl');
let session: Session | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

test('an owner keeps a route, logs a trip with it, edits it, finds it after a reload and deletes it', async () => {
  session = await startSession();
  await conRegistroValidado(session, baseUrl);
  const page = await session.newPage();
  await page.goto(baseUrl);

  // A route in the catalogue.
  await page.getByRole('button', { name: 'Rutas' }).click();
  await page.getByRole('button', { name: 'Nueva' }).click();
  // The spaces around the name are deliberate: the trip's card further down shows the route
  // without them, so they must be trimmed on the way.
  await page
    .getByRole('dialog', { name: 'Nueva ruta' })
    .getByRole('textbox', { name: 'Ruta' })
    .fill(' Lagos de Covadonga ');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect.poll(() => page.getByRole('button', { name: 'Lagos de Covadonga' }).isVisible()).toBe(true);
  await settled(page);
  await page.goBack();

  // A trip that picks it.
  await page.getByRole('button', { name: 'Recorridos' }).click();
  await expect.poll(() => page.getByText('Sin recorridos').isVisible()).toBe(true);
  await page.getByRole('button', { name: 'Nuevo' }).click();
  const form = page.getByRole('dialog', { name: 'Nuevo recorrido' });
  const fecha = form.getByRole('textbox', { name: 'Fecha' });
  // The dot is a thousands separator, not a decimal point: "12.300" must be read as 12300. The
  // card's 180 km (12480 - 12300) and the edit form's "12300" both depend on it.
  await form.getByRole('textbox', { name: 'Km iniciales' }).fill('12.300');
  await form.getByRole('textbox', { name: 'Km finales' }).fill('12.480');
  // A date that is no date is refused under the field, and nothing is written.
  await fecha.fill('ayer');
  await form.getByRole('button', { name: 'Guardar' }).click();
  // The text is the field's label followed by its message. A second field in error would make the
  // locator match twice and fail, so this also shows that the kilometres were accepted.
  await expect
    .poll(() => form.locator('.kv-campo--error').textContent())
    .toBe('FechaEsa fecha no existe (dd-mm-aa)');
  expect(await page.getByText('Sin recorridos').isVisible()).toBe(true);
  // Slashes and a month of one digit are accepted, and the card shows the date as 14-08-25. The
  // kilometres are not typed again: the refused save must have left them in the form.
  await fecha.fill('14/8/25');
  await form.getByRole('button', { name: 'Elegir ruta guardada' }).click();
  await page
    .getByRole('dialog', { name: 'Seleccionar ruta' })
    .getByRole('button', { name: 'Lagos de Covadonga' })
    .click();
  await form.getByRole('textbox', { name: 'Observaciones' }).fill('Niebla arriba');
  await form.getByRole('button', { name: 'Guardar' }).click();
  // A locator is looked up anew at each use, so this one also serves after the edit, when the card
  // may have been drawn again. The number in brackets is the final km.
  const card = page.getByRole('listitem').first();
  await expect
    .poll(() => card.textContent())
    .toBe('14-08-25 (12480)180 kmLagos de Covadonga(VEH) Niebla arriba');

  // Edit it.
  await card.click();
  await page.getByRole('dialog', { name: '14-08-25' }).getByRole('button', { name: 'Modificar' }).click();
  const edit = page.getByRole('dialog', { name: 'Modificar recorrido' });
  // Waits until the form holds the stored trip before typing over it; values that arrived later
  // could replace the new final km.
  await expect.poll(() => edit.getByRole('textbox', { name: 'Km iniciales' }).inputValue()).toBe('12300');
  await edit.getByRole('textbox', { name: 'Km finales' }).fill('12520');
  await edit.getByRole('button', { name: 'Guardar' }).click();
  // Only the final km changed, so the distance becomes 12520 - 12300 = 220 km while route and
  // notes stay as they were.
  await expect
    .poll(() => card.textContent())
    .toBe('14-08-25 (12520)220 kmLagos de Covadonga(VEH) Niebla arriba');

  // Still there after a reload, which brings the trips screen back.
  await page.reload();
  await expect
    .poll(() => page.getByRole('listitem').first().textContent())
    .toContain('14-08-25 (12520)220 km');

  // Deleted after its confirmation.
  await page.getByRole('listitem').first().click();
  await page.getByRole('dialog', { name: '14-08-25' }).getByRole('button', { name: 'Borrar' }).click();
  const confirm = page.getByRole('dialog', { name: 'Borrar recorrido' });
  await expect.poll(() => confirm.textContent()).toContain('¿Borrar el recorrido de 14-08-25?');
  // The button is looked up inside the confirmation, as the trip's own dialog had a "Borrar" too.
  await confirm.getByRole('button', { name: 'Borrar' }).click();
  await expect.poll(() => page.getByText('Sin recorridos').isVisible()).toBe(true);
});

test('a long log dragged to its end shows its oldest trip, and back at the top its newest', async () => {
  session = await startSession();
  // The harness tab is opened by hand here, not through conRegistroValidado, which would close it
  // before the trips could be inserted.
  const harness = await session.newPage();
  await harness.goto(`${baseUrl}e2e/harness/`);
  await harness.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  await guardarRegistroPrueba(harness);
  // 3,000 trips, one a day from 2000-01-02 on, each ending at its own number of km.
  await harness.evaluate(async () => {
    // One recursive statement writes all the rows, with no round of Db.insert for each. Row i is
    // dated i days after 2000-01-01 and ends at km i, so a row's "(i)" tells its place: "(1)" is
    // the oldest, "(3000)" the newest.
    await (
      await window.kilovia.Db.database
    ).execute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
       INSERT INTO recorridos (fecha, km_inicio, km_fin, ruta_texto) SELECT date('2000-01-01', '+' || i || ' days'), 0, i, 'Ruta ' || i FROM n`,
    );
  });
  await harness.close();
  const page = await session.newPage();
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Recorridos' }).click();
  const list = page.getByRole('list', { name: 'Recorridos' });
  await expect.poll(() => list.getByRole('listitem').first().textContent()).toContain('(3000)');
  // The list has the log's whole length once counted; the scrollbar dragged to its end.
  await expect.poll(() => list.evaluate((l) => l.scrollHeight > 3000 * 50)).toBe(true);
  // The browser limits scrollTop to the largest possible value, so assigning the full scrollHeight
  // lands exactly at the end.
  await list.evaluate((l) => (l.scrollTop = l.scrollHeight));
  // hasText matches any part of the text, so "Ruta 1" also finds "Ruta 10" and "Ruta 1000"; "(1)"
  // with both brackets leaves only the first trip.
  const oldest = list.getByRole('listitem').filter({ hasText: 'Ruta 1' }).filter({ hasText: '(1)' });
  await expect.poll(() => oldest.isVisible()).toBe(true);
  expect(await oldest.textContent()).toContain('02-01-00 (1)');
  await list.evaluate((l) => (l.scrollTop = 0));
  await expect.poll(() => list.getByRole('listitem').first().textContent()).toContain('(3000)');
});

test('the trips screen opened with its rows is laid out by its first frame, not by a read of its list', async () => {
  session = await startSession();
  const harness = await session.newPage();
  await harness.goto(`${baseUrl}e2e/harness/`);
  await harness.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  await guardarRegistroPrueba(harness);
  await harness.evaluate(async () => {
    await (
      await window.kilovia.Db.database
    ).execute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 100)
       INSERT INTO recorridos (fecha, km_inicio, km_fin, ruta_texto) SELECT date('2020-01-01', '+' || i || ' days'), 0, i, 'Ruta ' || i FROM n`,
    );
  });
  await harness.close();
  const page = await session.newPage();
  await page.goto(baseUrl);
  // The counters go in once the home screen is up, and the list must then open without a page
  // load, which would wipe them.
  await page.getByRole('button', { name: 'Recorridos' }).waitFor();
  // Reads of the list's size or scroll are counted. The list's insertion is seen a moment after
  // it (a mutation observer's callback, at the end of the step that added it): a read by then
  // was made by the step that added the list, which had the browser lay the new screen out at
  // once; the browser's own layout comes later, in the frame.
  await page.evaluate(() => {
    const w = window as unknown as { lecturas: number; alAnadir: number | null };
    w.lecturas = 0;
    w.alAnadir = null;
    // The patched getters serve every element of the page, so only reads of the virtual list
    // itself are counted.
    const esLista = (e: unknown) => e instanceof Element && e.classList.contains('kv-lista-virtual');
    // Each property is paired with the prototype that defines it; asked of the other one,
    // getOwnPropertyDescriptor would return undefined.
    for (const [proto, props] of [
      [HTMLElement.prototype, ['offsetWidth', 'offsetHeight']],
      [Element.prototype, ['clientWidth', 'clientHeight', 'scrollTop', 'scrollHeight']],
    ] as const) {
      for (const prop of props) {
        const propia = Object.getOwnPropertyDescriptor(proto, prop)!;
        Object.defineProperty(proto, prop, {
          ...propia,
          // Only the getter is replaced. The spread keeps the native setter, so writing scrollTop
          // still works and is not counted. It has to be a method, not an arrow function, to
          // receive the element as this.
          get(this: Element) {
            if (esLista(this)) w.lecturas++;
            return propia.get!.call(this);
          },
        });
      }
    }
    const rect = Element.prototype.getBoundingClientRect;
    Element.prototype.getBoundingClientRect = function (this: Element) {
      if (esLista(this)) w.lecturas++;
      return rect.call(this);
    };
    // The count is taken once, at the first sight of the list. The test is against null because 0
    // is a real result, the very one expected. subtree is needed as the list is not a direct child
    // of body.
    new MutationObserver(() => {
      if (w.alAnadir === null && document.querySelector('.kv-lista-virtual')) w.alAnadir = w.lecturas;
    }).observe(document.body, { childList: true, subtree: true });
  });
  // dispatchEvent fires the click on the button directly, without the pointer movement and the
  // checks that click() makes first.
  await page.getByRole('button', { name: 'Recorridos' }).dispatchEvent('click');
  const list = page.getByRole('list', { name: 'Recorridos' });
  await expect.poll(() => list.getByRole('listitem').first().textContent()).toContain('(100)');
  const { alAnadir, lecturas } = await page.evaluate(() => {
    const w = window as unknown as { lecturas: number; alAnadir: number | null };
    return { alAnadir: w.alAnadir, lecturas: w.lecturas };
  });
  // Not read as it was added; read once laid out, when its virtual list takes it.
  expect(alAnadir).toBe(0);
  // Guards the check above: had the counters missed the list altogether, alAnadir would be 0 as
  // well and prove nothing.
  expect(lecturas).toBeGreaterThan(0);
});
