/*
 * Drives the home screen in a real browser session against the dev server: its first drawing,
 * going to "Utilidades" and back, and both outcomes of a tap on the picture. Each test gets a
 * fresh session from `home`, which loads the page and collects its complaints; whatever a test
 * opens goes into a shared list that is emptied after it.
 */
import { afterEach, describe, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startSession, type Session } from './chromium';
import { conRegistroValidado } from './registro';
import { startDevServer, type RunningServer } from './server';
import { fechaCabeceraHoy } from '../src/ui/Header';

const baseUrl = inject('baseUrl');
// The devserver's picture link; the web is not reached from the tests.
const ENLACE = 'https://www.kilovia.example/';

/**
 * Filled in order of opening and closed from the end, so a session closes before the server it was
 * using.
 */
const open: (Session | RunningServer)[] = [];
afterEach(async () => {
  while (open.length) {
    // Only a session has `context`; that tells the two kinds apart.
    const o = open.pop()!;
    await ('context' in o ? o.close() : o.stop());
  }
});

async function home(url = baseUrl) {
  const s = await startSession();
  // Registered before any further step, so a failure below still gets the session closed.
  open.push(s);
  await conRegistroValidado(s, url);
  // Set on the context rather than on a page, because the link opens in another tab, which a
  // page's own route would not cover.
  await s.context.route(`${ENLACE}**`, (route) => route.fulfill({ contentType: 'text/html', body: 'sitio' }));
  const page = await s.newPage();
  // Both listeners are attached before `goto`; messages logged during the load would otherwise be
  // lost.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') errors.push(m.text());
  });
  await page.goto(url);
  await page.getByRole('button', { name: 'Utilidades' }).waitFor();
  return { s, page, errors };
}

/** The home picture, once it has been drawn. */
async function picture(page: Page) {
  await page.waitForFunction(() => {
    // `complete` is also true for a picture that failed to load, hence the check on its width.
    const img = document.querySelector<HTMLImageElement>('img.kv-home__imagen');
    return img?.complete && img.naturalWidth > 0;
  });
  return page.locator('img.kv-home__imagen');
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

describe('home screen', () => {
  test('shows the header with today, the five buttons and the server picture', async () => {
    // The buttons are in the page itself, drawn before any script runs.
    expect(await (await fetch(baseUrl)).text()).toContain('>Utilidades</span>');
    // Read on both sides of the load, so a run that crosses midnight still matches one of the two
    // dates.
    const before = fechaCabeceraHoy();
    const { page, errors } = await home();
    const after = fechaCabeceraHoy();
    await expect(heading(page, 'Kilovia').isVisible()).resolves.toBe(true);
    const date = await page.locator('.kv-header__date').innerText();
    expect([before, after]).toContain(date);
    const buttons = await page.locator('.kv-home__buttons button').allInnerTexts();
    expect(buttons).toEqual(['Recorridos', 'Rutas', 'Vehículos', 'Informe', 'Utilidades']);
    const img = await picture(page);
    expect(await img.getAttribute('src')).toContain('/kilovia/sw_foto.php?foto=inicio');
    // Shown whole within the area, at its top.
    const [area, shown] = await Promise.all([
      page.locator('.kv-home__foto').boundingBox(),
      img.boundingBox(),
    ]);
    // With 0 digits the tops may differ by less than half a pixel, the same rounding margin as the
    // two checks below.
    expect(shown!.y).toBeCloseTo(area!.y, 0);
    expect(shown!.width).toBeLessThanOrEqual(area!.width + 0.5);
    expect(shown!.y + shown!.height).toBeLessThanOrEqual(area!.y + area!.height + 0.5);
    // Taking over the page written ahead of time went without a complaint.
    expect(errors).toEqual([]);
  });

  test('"Utilidades" and back: by its button, by the back gesture; back on home leaves the app', async () => {
    const { page } = await home();
    for (const leave of [() => page.getByRole('button', { name: 'Volver' }).click(), () => page.goBack()]) {
      await page.getByRole('button', { name: 'Utilidades' }).click();
      await heading(page, 'Utilidades').waitFor();
      await page.getByText('Utilidades de la aplicación: copias de seguridad y registro opcional.').waitFor();
      await leave();
      await heading(page, 'Utilidades').waitFor({ state: 'detached' });
      await expect(heading(page, 'Kilovia').isVisible()).resolves.toBe(true);
    }
    // Going back before the home entry is current again would not leave the app; `about:blank` is
    // where the new page was before `goto`.
    await page.waitForFunction(() => (history.state as { kilovia?: number } | null)?.kilovia === 0);
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  test('a tap on a picture with a link opens the link in a new tab', async () => {
    const { s, page } = await home();
    await picture(page);
    // The wait for the tab starts before the click, otherwise the event could fire unheard.
    const [tab] = await Promise.all([
      s.context.waitForEvent('page'),
      page.getByRole('button', { name: 'Imagen de inicio' }).click(),
    ]);
    await tab.waitForLoadState();
    expect(tab.url()).toBe(ENLACE);
    await expect(heading(page, 'Imagen').count()).resolves.toBe(0);
  });

  test('a picture with no link opens in the "Imagen" viewer, which zooms from 0.5 to 5 times', async () => {
    // A server of its own, as the shared one's picture carries a link.
    const server = await startDevServer(['--enlace-foto', '']);
    open.push(server);
    const { s, page } = await home(server.url);
    await picture(page);
    await page.getByRole('button', { name: 'Imagen de inicio' }).click();
    await heading(page, 'Imagen').waitFor();
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('.kv-visor img')?.naturalWidth);

    const cdp = await s.context.newCDPSession(page);
    const scale = () =>
      page.evaluate(() => {
        // With no scale in the style yet, the picture counts as being at 1.
        const m = /scale\(([\d.]+)\)/.exec(
          document.querySelector<HTMLElement>('.kv-visor__contenido')!.style.transform,
        );
        return m ? Number(m[1]) : 1;
      });
    /** Two fingers from `from` apart to `to` apart, around the middle of the picture. */
    async function pinch(from: number, to: number) {
      // The fingers sit evenly around x = 195: a distance of 380 puts them at 5 and 385, one of 40
      // at 175 and 215.
      const points = (d: number) => [
        { x: 195 - d / 2, y: 450, id: 0 },
        { x: 195 + d / 2, y: 450, id: 1 },
      ];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
      // Twelve even steps make a gradual gesture: from 40 to 380 the first move is at about 68 and
      // the last at exactly 380.
      for (let i = 1; i <= 12; i++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: points(from + ((to - from) * i) / 12),
        });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForTimeout(200);
    }
    // One spread is a ratio of 380 / 40 = 9.5, already past 5, so the repeats check that the scale
    // stops at its limit.
    await pinch(40, 380);
    await pinch(40, 380);
    await pinch(40, 380);
    expect(await scale()).toBeCloseTo(5, 1);
    // Each pinch shrinks the distance 19 times, far more than the tenfold drop from 5 to 0.5, so
    // this presses against the lower limit.
    for (let i = 0; i < 6; i++) await pinch(380, 20);
    expect(await scale()).toBeCloseTo(0.5, 1);

    await page.goBack();
    await heading(page, 'Imagen').waitFor({ state: 'detached' });
    await expect(heading(page, 'Kilovia').isVisible()).resolves.toBe(true);
  });
});
