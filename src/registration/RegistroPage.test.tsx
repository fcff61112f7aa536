// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { Db } from '../db';
import { freshDatabase } from '../test/db';
import { startMakerServer, type Answer, type MakerServer } from '../test/makerServer';
import { NavigationHost, push } from '../ui';
import { RegistroPage } from './RegistroPage';

/**
 * One server is shared by the whole suite, since starting it per test is not needed: what it
 * received and how it answers are reset before each test.
 */
let server: MakerServer;
beforeAll(async () => {
  server = await startMakerServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // The screen reads storage when it mounts, so a registration left by an earlier test would fill
  // the fields and change the state line of the next one.
  await freshDatabase();
  // Several tests compare the whole list of requests or its length, so requests of earlier tests
  // must be gone.
  server.received.length = 0;
  // Accepting is the default; a test that needs another answer sets it before it presses a button.
  // `ok` is declared further down, which works because this hook runs after the module has been
  // evaluated.
  server.answer = ok;
});

const json = (value: unknown): Answer => ({ type: 'application/json', body: JSON.stringify(value) });
const ok = json({ ok: true });
const field = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Decodes each received body as a URL-encoded form, so that tests compare plain values. A key sent
 * twice would show just its last value.
 */
const sent = () => server.received.map((r) => Object.fromEntries(new URLSearchParams(r.body)));

/** Opens the screen over an empty root, as the home screen or the utilities screen would. */
async function abrir(base = server.base) {
  render(<NavigationHost root={<p>Inicio</p>} />);
  let closed = false;
  // The promise of `push` settles when the screen is closed. The flag is handed out through a
  // function because returning `closed` itself would give the false of that moment.
  act(() => void push(<RegistroPage servidorBase={base} />).then(() => (closed = true)));
  // The heading is missing while the stored registration is being read, so once it is found the
  // fields already hold their initial values.
  await screen.findByRole('heading', { name: 'Registro' });
  return { closed: () => closed };
}

async function escribir(values: { nombre?: string; email?: string; codigo?: string }) {
  const user = userEvent.setup();
  for (const [name, value] of [
    ['Nombre (opcional)', values.nombre],
    ['Email', values.email],
    ['Código recibido por email', values.codigo],
  ] as const) {
    // Cleared even when no value follows: an omitted value means an empty field, not whatever
    // storage put there.
    await user.clear(field(name));
    if (value) await user.type(field(name), value);
  }
  return user;
}

describe('RegistroPage', () => {
  test('shows its card, the state and three fields; a new install is not validated', async () => {
    await abrir();
    expect(screen.getByText(/^Le recomendamos que nos facilite su nombre/)).toBeTruthy();
    expect(screen.getByText(/^El registro es opcional\. Si no desea facilitar/)).toBeTruthy();
    expect(screen.getByText(/^Si se registra, se guardará también un identificador técnico/)).toBeTruthy();
    expect(screen.getByText('Registro no validado.')).toBeTruthy();
    // `queryByText` yields null for a missing element, where `getByText` would throw before the
    // expectation ran.
    expect(screen.queryByText(/^Pendiente de validar: /)).toBeNull();
    expect(
      [field('Nombre (opcional)'), field('Email'), field('Código recibido por email')].map((f) => f.value),
    ).toEqual(['', '', '']);
    expect(field('Nombre (opcional)').getAttribute('autocapitalize')).toBe('words');
    expect(field('Email').getAttribute('inputmode')).toBe('email');
    expect(field('Código recibido por email').getAttribute('inputmode')).toBe('numeric');
    // Opening it creates the installation identifier.
    expect(await Db.config('registro_instance_id')).toMatch(/^[0-9a-f-]{36}$/);
  });

  test('fills the fields from the pending request first, then from the validated registration', async () => {
    // The validated registration goes in first: the test of a valid code below finds the pending
    // fields empty after a validation, so the reverse order could lose the pending request.
    await Db.guardarRegistroValidado('Ana', 'ana@ejemplo.es');
    await Db.guardarPendienteRegistro('Ana Nueva', 'nueva@ejemplo.es');
    await abrir();
    expect(screen.getByText('Email validado actual: ana@ejemplo.es')).toBeTruthy();
    expect(screen.getByText('Pendiente de validar: nueva@ejemplo.es')).toBeTruthy();
    expect(field('Nombre (opcional)').value).toBe('Ana Nueva');
    expect(field('Email').value).toBe('nueva@ejemplo.es');
    expect(field('Código recibido por email').value).toBe('');
  });

  // The first row has both a missing code and a bad address, and gets the message about the code:
  // "Registrar" checks the code before the form. The next two rows give a code in order to reach
  // the form check. The row of blanks shows that spaces count as empty.
  test.each([
    ['Registrar', { email: 'ana@ejemplo' }, 'Indique el código recibido por email.'],
    ['Registrar', { nombre: 'Ana', codigo: '123456' }, 'No tiene sentido indicar nombre sin email.'],
    ['Registrar', { codigo: '123456' }, 'Indique email o pulse Continuar SIN registrar.'],
    ['Solicitar código', { nombre: 'Ana' }, 'No tiene sentido indicar nombre sin email.'],
    ['Solicitar código', { nombre: ' ', email: '  ' }, 'Indique email o pulse Continuar SIN registrar.'],
    ['Solicitar código', { email: 'ana@ejemplo' }, 'Email no válido.'],
    ['Solicitar código', { email: 'ana @ejemplo.es' }, 'Email no válido.'],
    ['Solicitar código', { email: 'ana@@ejemplo.es' }, 'Email no válido.'],
    ['Solicitar código', { email: 'ana@ejemplo.' }, 'Email no válido.'],
  ])('"%s" with %j refuses with its message and sends nothing', async (pulsar, values, message) => {
    await abrir();
    const user = await escribir(values);
    await user.click(button(pulsar));
    expect(screen.getByText(message)).toBeTruthy();
    // No waiting is needed for the refusal itself: the handler returns before it touches storage
    // or the network.
    expect(server.received).toEqual([]);
    // The address is stored as pending only after the form check, so a refused one must not appear
    // here.
    expect(await Db.config('registro_email_pendiente')).toBe('');
  });

  test('a code request sends the name trimmed and the address trimmed and lowered, and shows it pending', async () => {
    await abrir();
    const user = await escribir({ nombre: '  Ana Pérez ', email: '  Ana.Perez@Ejemplo.ES ' });
    await user.click(button('Solicitar código'));
    expect(await screen.findByText('Código enviado. Revise el correo e introdúzcalo aquí.')).toBeTruthy();
    expect(screen.getByText('Pendiente de validar: ana.perez@ejemplo.es')).toBeTruthy();
    // Comparing the whole array also proves that a single request went out; `objectContaining`
    // lets the request carry further fields.
    expect(sent()).toEqual([
      expect.objectContaining({
        action: 'solicitar_codigo',
        nombre: 'Ana Pérez',
        email: 'ana.perez@ejemplo.es',
      }),
    ]);
    // Storage is checked apart from the screen, which shows its own copy. Asking for a code must
    // leave the address unvalidated.
    const local = await Db.registroLocal();
    expect([local.nombre_pendiente, local.email_pendiente, local.email_validado]).toEqual([
      'Ana Pérez',
      'ana.perez@ejemplo.es',
      '',
    ]);
  });

  // `{ ok: 1 }` counts as a refusal, so a merely truthy value is not enough. Malformed JSON and an
  // absent server share one message because both end in the handler's catch, while status 500 and
  // the HTML page come back as replies with a message of their own.
  test.each<[string, Answer | 'no server', string]>([
    [
      'a refusal with its message',
      json({ ok: false, mensaje: 'Demasiadas solicitudes' }),
      'Demasiadas solicitudes',
    ],
    ['a refusal with no message', json({ ok: 1 }), 'No se pudo enviar el código'],
    ['status 500', { status: 500, body: '' }, 'Error HTTP 500'],
    ['an HTML page', { type: 'text/html', body: '<html></html>' }, 'Respuesta no válida'],
    [
      'malformed JSON',
      { body: '{"ok":' },
      'No se pudo contactar con el servidor. Inténtelo cuando tenga cobertura.',
    ],
    ['no server', 'no server', 'No se pudo contactar con el servidor. Inténtelo cuando tenga cobertura.'],
  ])(
    'a code request that meets %s says so, and the address stays pending in storage',
    async (_, answer, message) => {
      let base = server.base;
      if (answer === 'no server') {
        // Starting a server and closing it again gives a well-formed address where nothing answers
        // any more.
        const gone = await startMakerServer();
        await gone.close();
        base = gone.base;
      } else server.answer = answer;
      await abrir(base);
      const user = await escribir({ email: 'ana@ejemplo.es' });
      await user.click(button('Solicitar código'));
      expect(await screen.findByText(message)).toBeTruthy();
      // Screen and storage differ here on purpose: the pending line appears after an accepted
      // request, but the address is stored before the request is sent.
      expect(screen.queryByText(/^Pendiente de validar: /)).toBeNull();
      expect(button('Solicitar código')).toBeTruthy();
      expect(field('Email').value).toBe('ana@ejemplo.es');
      expect(await Db.config('registro_email_pendiente')).toBe('ana@ejemplo.es');
    },
  );

  test('a valid code registers: the state line, the pending line gone, the message and the notice', async () => {
    // A stored request makes the pending line visible from the start, so its absence at the end
    // shows that registering removed it.
    await Db.guardarPendienteRegistro('Ana', 'ana@ejemplo.es');
    await abrir();
    const user = await escribir({ nombre: ' Ana Pérez ', email: ' ANA@ejemplo.es ', codigo: ' 123456 ' });
    await user.click(button('Registrar'));
    expect(await screen.findByText('Email validado y registro guardado.')).toBeTruthy();
    expect(screen.getByText('Email validado actual: ana@ejemplo.es')).toBeTruthy();
    expect(screen.queryByText(/^Pendiente de validar: /)).toBeNull();
    // The notice is shown apart from the message line of the form, so it has its own check.
    expect(screen.getByRole('status').textContent).toContain('Registro validado');
    expect(sent()).toEqual([
      expect.objectContaining({
        action: 'validar_codigo',
        nombre: 'Ana Pérez',
        email: 'ana@ejemplo.es',
        codigo: '123456',
      }),
    ]);
    // Validating fills the registration and empties the pending pair, so the next opening starts
    // from the validated values.
    expect(await Db.registroLocal()).toMatchObject({
      nombre: 'Ana Pérez',
      email: 'ana@ejemplo.es',
      email_validado: '1',
      nombre_pendiente: '',
      email_pendiente: '',
    });
  });

  // The string "true" is refused like false: only a real boolean may register an address. The
  // fallback messages differ from those of a code request.
  test.each<[string, Answer, string]>([
    ['a refusal with no message', json({ ok: false }), 'Código no válido'],
    ['a refusal with its message', json({ ok: false, mensaje: 'Código caducado' }), 'Código caducado'],
    ['{"ok": "true"}', json({ ok: 'true' }), 'Código no válido'],
    ['malformed JSON', { body: '{ok}' }, 'No se pudo validar. Inténtelo cuando tenga cobertura.'],
  ])('a code check that meets %s says so and stores nothing', async (_, answer, message) => {
    server.answer = answer;
    await abrir();
    const user = await escribir({ email: 'ana@ejemplo.es', codigo: '1' });
    await user.click(button('Registrar'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Registro no validado.')).toBeTruthy();
    // The registration is written only after an accepting reply, so each of these answers leaves
    // the address unvalidated.
    expect(await Db.emailValidado()).toBe(false);
  });

  test('while a request runs both buttons say so and act no more; leaving still stores its outcome, silently', async () => {
    // The executor of a Promise runs at once, so `release` is assigned before it is called; the
    // `!` tells the compiler so.
    let release!: () => void;
    // The answer is held back until `release` is called, which keeps the request running while the
    // test looks at the busy screen.
    server.answer = { ...ok, until: new Promise<void>((r) => (release = r)) };
    const { closed } = await abrir();
    const user = await escribir({ nombre: 'Ana', email: 'ana@ejemplo.es', codigo: '654321' });
    // The second click of the pair must send nothing; the count of one request below depends on
    // it.
    await user.dblClick(button('Registrar'));
    expect(button('Enviando...')).toHaveProperty('disabled', true);
    expect(button('Registrando...')).toHaveProperty('disabled', true);
    // The other button is tried too, because both actions share one lock and one busy flag.
    await user.click(button('Enviando...'));
    await waitFor(() => expect(server.received).toHaveLength(1));

    // "Continuar SIN registrar" still works while busy and returns to the screen below.
    await user.click(button('Continuar SIN registrar'));
    await waitFor(() => expect(closed()).toBe(true));
    expect(screen.queryByRole('heading', { name: 'Registro' })).toBeNull();
    // The answer arrives only now, with the screen already closed.
    release();
    // With the screen gone there is nothing to wait for in the page, so storage is polled until
    // the outcome has been written.
    await waitFor(async () => expect(await Db.emailValidado()).toBe(true));
    expect(await Db.config('registro_email')).toBe('ana@ejemplo.es');
    // An empty status region shows that the late success raised no notice.
    expect(screen.getByRole('status').textContent).toBe('');
    expect(server.received).toHaveLength(1);
  });

  test('the back gesture leaves while a code request runs, and its pending address is still stored', async () => {
    let release!: () => void;
    server.answer = { ...ok, until: new Promise<void>((r) => (release = r)) };
    const { closed } = await abrir();
    const user = await escribir({ email: 'ana@ejemplo.es' });
    await user.click(button('Solicitar código'));
    // The address is stored before the request is sent, so once the server has the request the
    // write is complete. That is why the check of storage at the end needs no polling.
    await waitFor(() => expect(server.received).toHaveLength(1));
    act(() => history.back());
    // `history.back()` takes effect later, not within the call, so the closing has to be waited
    // for.
    await waitFor(() => expect(closed()).toBe(true));
    release();
    expect(await Db.config('registro_email_pendiente')).toBe('ana@ejemplo.es');
    expect(screen.getByRole('status').textContent).toBe('');
  });
});
