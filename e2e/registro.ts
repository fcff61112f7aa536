import type { Page } from 'playwright-core';
import type { Session } from './chromium';

/** The address the journeys register with, so the app starts straight on its home screen. */
export const EMAIL_PRUEBA = 'prueba@kilovia.example';

/**
 * Stores a validated registration in the session's database through the harness, in a tab of
 * its own that is then closed: the app's own tab starts with a history of its own and without
 * the registration screen over the home screen.
 */
export async function conRegistroValidado(session: Session, baseUrl: string): Promise<void> {
  const page = await session.newPage();
  await page.goto(`${baseUrl}e2e/harness/`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  await guardarRegistroPrueba(page);
  await page.close();
}

/** On a page of the harness: stores the validated registration the journeys start with. */
export async function guardarRegistroPrueba(harness: Page): Promise<void> {
  await harness.evaluate((email) => window.kilovia.Db.guardarRegistroValidado('Prueba', email), EMAIL_PRUEBA);
}
