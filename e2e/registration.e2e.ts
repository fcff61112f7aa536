import { afterEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startSession, type Session } from './chromium';
import { startDevServer, type RunningServer } from './server';

const open: (Session | RunningServer)[] = [];
afterEach(async () => {
  while (open.length) {
    const o = open.pop()!;
    await ('context' in o ? o.close() : o.stop());
  }
});

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const lines = (server: RunningServer, re: RegExp) =>
  server
    .output()
    .split('\n')
    .filter((l) => re.test(l));

test('the registration screen opens at every start until the owner registers with the code from the server', async () => {
  // A server of its own, to read the codes it prints and count what reaches it.
  const server = await startDevServer();
  open.push(server);
  const s = await startSession();
  open.push(s);
  const page = await s.newPage();
  const consola: string[] = [];
  page.on('console', (m) => consola.push(m.text()));
  await page.goto(server.url);

  // It opens over the home screen at start; "Continuar SIN registrar" returns home.
  await heading(page, 'Registro').waitFor();
  await page.getByText('Registro no validado.').waitFor();
  await page.getByRole('button', { name: 'Continuar SIN registrar' }).click();
  await heading(page, 'Registro').waitFor({ state: 'detached' });
  await expect(heading(page, 'Kilovia').isVisible()).resolves.toBe(true);

  // Nothing was stored, so the next start opens it again.
  await page.reload();
  await heading(page, 'Registro').waitFor();

  // Bad input first: nothing reaches the server.
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill('ana@ejemplo');
  await page.getByRole('button', { name: 'Solicitar código' }).click();
  await page.getByText('Email no válido.').waitFor();

  // A code request, tapped twice: one code.
  await page.getByRole('textbox', { name: 'Nombre (opcional)' }).fill(' Ana Pérez ');
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(' Ana@Ejemplo.ES ');
  await page.getByRole('button', { name: 'Solicitar código' }).dblclick();
  await page.getByText('Código enviado. Revise el correo e introdúzcalo aquí.').waitFor();
  await page.getByText('Pendiente de validar: ana@ejemplo.es').waitFor();
  const sent = lines(server, /^Código de registro para /);
  expect(sent).toHaveLength(1);
  const code = /^Código de registro para ana@ejemplo\.es: (\d{6})$/.exec(sent[0]!)![1]!;

  // A wrong code is refused with the server's message; the right one registers.
  const campoCodigo = page.getByRole('textbox', { name: 'Código recibido por email' });
  await campoCodigo.fill(code === '000000' ? '111111' : '000000');
  await page.getByRole('button', { name: 'Registrar', exact: true }).click();
  await page.getByText('Código no válido').waitFor();
  await campoCodigo.fill(code);
  await page.getByRole('button', { name: 'Registrar', exact: true }).click();
  await page.getByText('Email validado y registro guardado.').waitFor();
  await page.getByText('Email validado actual: ana@ejemplo.es').waitFor();
  await page.getByText('Registro validado', { exact: true }).waitFor();
  await expect(page.getByText(/^Pendiente de validar: /).count()).resolves.toBe(0);

  // The back gesture leaves it.
  await page.goBack();
  await heading(page, 'Registro').waitFor({ state: 'detached' });
  expect(lines(server, /^Registro actualizado para /)).toEqual([]);

  // The next start sends one "actualizar" and the screen no longer opens by itself.
  await page.reload();
  await page.getByRole('button', { name: 'Utilidades' }).waitFor();
  await expect
    .poll(() => lines(server, /^Registro actualizado para /))
    .toEqual(['Registro actualizado para ana@ejemplo.es']);
  // From "Utilidades" it still opens, showing the registration; back twice is home, with nothing over it.
  await page.getByRole('button', { name: 'Utilidades' }).click();
  await page.getByRole('button', { name: 'Registro', exact: true }).click();
  await page.getByText('Email validado actual: ana@ejemplo.es').waitFor();
  expect(await page.getByRole('textbox', { name: 'Nombre (opcional)' }).inputValue()).toBe('Ana Pérez');
  await page.goBack();
  await heading(page, 'Registro').waitFor({ state: 'detached' });
  await page.goBack();
  await heading(page, 'Utilidades').waitFor({ state: 'detached' });
  await expect(heading(page, 'Registro').count()).resolves.toBe(0);
  await expect(heading(page, 'Kilovia').isVisible()).resolves.toBe(true);
  expect(lines(server, /^Registro actualizado para /)).toHaveLength(1);
  // Nothing of the registration reached the browser's console.
  expect(consola.filter((l) => /ana@ejemplo|Ana Pérez|registro/i.test(l) || l.includes(code))).toEqual([]);
});
