import type { Page } from 'playwright-core';

/** Picks a month and year in the report's "Desde" or "Hasta" dialog ("Mes y año"), as an owner does. */
export async function pickMonth(page: Page, button: string, month: string, year: number) {
  await page.getByRole('button', { name: new RegExp(`^${button}`) }).click();
  const dialog = page.getByRole('dialog', { name: 'Mes y año' });
  await dialog.getByRole('combobox', { name: 'Mes' }).selectOption({ label: month });
  const shown = async () => Number(await dialog.getByLabel('Año', { exact: true }).textContent());
  while ((await shown()) > year) await dialog.getByRole('button', { name: 'Año anterior' }).click();
  while ((await shown()) < year) await dialog.getByRole('button', { name: 'Año siguiente' }).click();
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Waits until the browser's history stands on the entry of the given depth of pages and dialogs. */
export function settledAt(page: Page, depth: number) {
  return page.waitForFunction(
    (d) =>
      (history.state as { kilovia?: number } | null)?.kilovia === d &&
      document.querySelectorAll('.kv-page').length === d + 1,
    depth,
  );
}
