/*
 * Runs the registration client against a local HTTP server whose answer each test chooses and
 * whose received requests it inspects. The first group covers what one request sends and how its
 * reply, failure or time-out is reported; the next covers which addresses may be used at all. The
 * last covers the silent refresh, which builds on the same request but takes its fields from the
 * database. Server and request log are shared by the tests, so the log is emptied and the database
 * renewed before each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { Db } from '../db';
import { freshDatabase } from '../test/db';
import { startMakerServer, type Answer, type MakerServer } from '../test/makerServer';
import { direccionPermitida, enviarRegistroSilencioso, llamarRegistro, mensajeRespuesta } from './servicio';

let server: MakerServer;
beforeAll(async () => {
  server = await startMakerServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await freshDatabase();
  // Empties the log in place, so index 0 is the first request of the current test.
  server.received.length = 0;
});
// Runs after a failed test too. A PROD stub left behind would change the default that
// direccionPermitida reads in later tests, and a fake clock would stop their time-outs.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

const json = (body: string, type = 'application/json'): Answer => ({ type, body });
/**
 * The body of request i as ordered name and value pairs, so a wrong order or a repeated field
 * shows up in the comparison.
 */
const form = (i = 0) => [...new URLSearchParams(server.received[i]!.body)];

describe('llamarRegistro', () => {
  test('POSTs the form fields in their order; a caller field of the same name takes its place', async () => {
    server.answer = json('{"ok": true}');
    const id = await Db.instanceId();
    // "plataforma" is passed after "email" yet is expected fourth: setting an existing key of a
    // Map replaces its value and keeps its position. The new names follow in the order given.
    await llamarRegistro(
      'validar_codigo',
      { nombre: 'Ana Pérez', email: 'ana@ejemplo.es', plataforma: 'web', codigo: '123456' },
      { servidorBase: server.base },
    );
    expect(server.received[0]!.method).toBe('POST');
    expect(server.received[0]!.url).toBe('/kilovia/sw_registro.php');
    expect(form()).toEqual([
      ['action', 'validar_codigo'],
      ['instance_id', id],
      ['version_app', '3.9.4'],
      ['plataforma', 'web'],
      ['nombre', 'Ana Pérez'],
      ['email', 'ana@ejemplo.es'],
      ['codigo', '123456'],
    ]);
  });

  // A status other than 200 decides the result before the body is looked at, even when that body
  // says ok. The Latin-1 cases depend on the accented letters being single bytes that are not
  // valid UTF-8 there, so a wrong choice of decoder would change the text.
  test.each<[string, Answer, object]>([
    ['{"ok": true}', json(' {"ok": true, "otro": 1} '), { ok: true, otro: 1 }],
    ['{"ok": 1} stays 1', json('{"ok": 1}'), { ok: 1 }],
    ['{"ok": "true"} stays text', json('{"ok": "true", "mensaje": "Ya"}'), { ok: 'true', mensaje: 'Ya' }],
    ['the body "OK"', json('OK', 'text/plain'), { ok: false, mensaje: 'Respuesta no válida' }],
    [
      'an HTML error page',
      json('<html>{"ok":true}</html>', 'text/html'),
      { ok: false, mensaje: 'Respuesta no válida' },
    ],
    ['status 500', { status: 500, ...json('{"ok": true}') }, { ok: false, mensaje: 'Error HTTP 500' }],
    ['status 201', { status: 201, ...json('{"ok": true}') }, { ok: false, mensaje: 'Error HTTP 201' }],
    [
      'a Latin-1 body with no type',
      { body: Buffer.from('{"ok":false,"mensaje":"Código no válido"}', 'latin1') },
      { ok: false, mensaje: 'Código no válido' },
    ],
    [
      'JSON with no charset is UTF-8',
      json('{"ok":false,"mensaje":"Código ñ"}'),
      { ok: false, mensaje: 'Código ñ' },
    ],
    [
      'a named charset',
      { type: 'text/plain; charset=ISO-8859-1', body: Buffer.from('{"mensaje":"año"}', 'latin1') },
      { mensaje: 'año' },
    ],
    [
      'an unknown charset reads as Latin-1',
      { type: 'application/json; charset=x-nada', body: Buffer.from('{"mensaje":"año"}', 'latin1') },
      { mensaje: 'año' },
    ],
  ])('reply: %s', async (_, answer, reply) => {
    server.answer = answer;
    await expect(llamarRegistro('actualizar', {}, { servidorBase: server.base })).resolves.toEqual(reply);
  });

  // Both bodies begin with a brace, so they pass the check that yields "Respuesta no válida" and
  // reach JSON.parse, which throws.
  test.each([
    ['malformed JSON', '{"ok": true,'],
    ['a JSON value that is not an object', '{"ok": true} {'],
  ])('fails on %s', async (_, body) => {
    server.answer = json(body);
    await expect(llamarRegistro('actualizar', {}, { servidorBase: server.base })).rejects.toThrow();
  });

  test('fails when the server cannot be reached', async () => {
    // Starting a server and closing it gives a well-formed local address where nothing listens any
    // more.
    const gone = await startMakerServer();
    await gone.close();
    await expect(llamarRegistro('actualizar', {}, { servidorBase: gone.base })).rejects.toThrow();
  });

  test('gives up 8 seconds after sending when the server does not answer', async () => {
    // The answer would come only when the (fake) clock reaches it: the server never answers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The delay is far beyond the 8000 ms limit, so the time-out comes first.
    server.answer = { ...json('{"ok": true}'), delayMs: 60_000 };
    // Stores the identifier beforehand, so the request only has to read it.
    await Db.instanceId();
    let outcome = 'pending';
    // Both outcomes are handled as soon as the call is made, so the rejection is never left
    // unhandled while the clock is moved.
    const call = llamarRegistro('actualizar', {}, { servidorBase: server.base }).then(
      () => (outcome = 'answered'),
      () => (outcome = 'failed'),
    );
    // Wait, off the fake clock, until the request has reached the server.
    while (server.received.length === 0) await new Promise((r) => setImmediate(r));
    // 7999 ms leaves the request open and one more reaches LIMITE_REGISTRO_MS, which pins the
    // limit from both sides.
    await vi.advanceTimersByTimeAsync(7999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await call;
    expect(outcome).toBe('failed');
  });
});

describe('the address of the maker server', () => {
  // Each row is the address, whether the build is a production one, and the expected answer. The
  // host is compared whole and without its port, so localhost:8080 passes while a longer name that
  // merely begins with "localhost" does not.
  test.each([
    ['https://kilovia.example/kilovia/sw_registro.php', true, true],
    ['http://kilovia.example/kilovia/sw_registro.php', true, false],
    ['http://kilovia.example/kilovia/sw_registro.php', false, true],
    ['http://localhost:8080/kilovia/sw_registro.php', true, true],
    ['http://127.0.0.1:8080/kilovia/sw_registro.php', true, true],
    ['http://192.168.1.20:8080/kilovia/sw_registro.php', true, false],
    ['http://localhost.kilovia.example/kilovia/sw_registro.php', true, false],
    ['ftp://kilovia.example/kilovia/sw_registro.php', true, false],
  ])('%s in a production build %s: %s', (url, produccion, allowed) => {
    // The undefined page selects the parameter's default, which has no effect here because every
    // address is absolute.
    expect(direccionPermitida(url, undefined, produccion)).toBe(allowed);
  });

  test('a production build sends nothing over plain HTTP to another host, and fails as with no network', async () => {
    vi.stubEnv('PROD', true);
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    server.answer = json('{"ok": true}');
    const port = new URL(server.base).port;
    await expect(
      llamarRegistro(
        'actualizar',
        { email: 'ana@ejemplo.es' },
        { servidorBase: `http://kilovia.example:${port}` },
      ),
    ).rejects.toThrow();
    // A rejection alone could also come from a failed connection; the unused fetch shows that the
    // refusal came before any sending.
    expect(fetchSpy).not.toHaveBeenCalled();
    // This very machine is still reached.
    await expect(llamarRegistro('actualizar', {}, { servidorBase: server.base })).resolves.toEqual({
      ok: true,
    });
    // The one call counted belongs to the allowed address. It also proves that requests do pass
    // through the spied fetch, which gives the earlier check its meaning.
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    expect(server.received).toHaveLength(1);
  });

  // The path has no scheme or host, so both come from the page: the same path is refused or
  // allowed according to where the app was loaded from.
  test('a relative address is read against the page: the app served over plain HTTP on the network', () => {
    expect(direccionPermitida('/kilovia/sw_registro.php', 'http://192.168.1.20:8080/', true)).toBe(false);
    expect(direccionPermitida('/kilovia/sw_registro.php', 'https://kilovia.example/', true)).toBe(true);
    expect(direccionPermitida('/kilovia/sw_registro.php', 'http://127.0.0.1:8080/', true)).toBe(true);
  });
});

// Values that are not text are shown as their JSON, so 42 becomes "42"; null, blank text and a
// missing field give the default.
test.each([
  [{ mensaje: 'Código caducado' }, 'Código caducado'],
  [{ mensaje: 42 }, '42'],
  [{ mensaje: null }, 'Por defecto'],
  [{ mensaje: '  ' }, 'Por defecto'],
  [{}, 'Por defecto'],
])('mensajeRespuesta(%j)', (reply, text) => {
  expect(mensajeRespuesta(reply, 'Por defecto')).toBe(text);
});

describe('enviarRegistroSilencioso', () => {
  test('sends nothing while no address is validated, a pending one included', async () => {
    server.answer = json('{"ok": true}');
    await enviarRegistroSilencioso({ servidorBase: server.base });
    await Db.guardarPendienteRegistro('Ana', 'ana@ejemplo.es');
    await enviarRegistroSilencioso({ servidorBase: server.base });
    expect(server.received).toEqual([]);
  });

  test('once validated sends one "actualizar" with the registered name and address', async () => {
    server.answer = json('{"ok": true}');
    await Db.guardarRegistroValidado(' Ana Pérez ', 'Ana@Ejemplo.es');
    // A later pending request leaves the validated name and address untouched, and those are the
    // ones that must be sent.
    await Db.guardarPendienteRegistro('Otro', 'otro@ejemplo.es');
    await enviarRegistroSilencioso({ servidorBase: server.base });
    expect(server.received).toHaveLength(1);
    // Leaves out positions 1 to 3, the identifier, version and platform, and keeps the action and
    // the caller's fields.
    expect(form().slice(0, 1).concat(form().slice(4))).toEqual([
      ['action', 'actualizar'],
      ['nombre', 'Ana Pérez'],
      ['email', 'ana@ejemplo.es'],
    ]);
  });

  // The cases fail in different ways: status 500 comes back as an ordinary failure reply that is
  // ignored, while the other two reject and are caught.
  test.each<[string, Answer | 'no server']>([
    ['a failure reply', { status: 500, body: 'x' }],
    ['malformed JSON', json('{')],
    ['no server', 'no server'],
  ])('never fails and stores nothing: %s', async (_, answer) => {
    await Db.guardarRegistroValidado('Ana', 'ana@ejemplo.es');
    // Reading the record also creates the identifier, so the refresh cannot add one and make the
    // later comparison differ.
    const before = await Db.registroLocal();
    let base = server.base;
    if (answer === 'no server') {
      const gone = await startMakerServer();
      await gone.close();
      base = gone.base;
    } else server.answer = answer;
    await expect(enviarRegistroSilencioso({ servidorBase: base })).resolves.toBeUndefined();
    expect(await Db.registroLocal()).toEqual(before);
  });
});
