/*
 * Runs the loader built by `crearCargarFoto` against a running test server and compares what
 * reaches its `alCargar` callback. One server serves the whole file: its `answer` stays set from
 * one test to the next and its `requests` list keeps growing. Tests that use it therefore set the
 * answer before loading, and those that count requests compare with a length noted beforehand.
 * Failures are expected to arrive as a normal result holding the fallback picture, not as a
 * rejection.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startMakerServer, type Answer, type MakerServer } from '../test/makerServer';
import { crearCargarFoto, type FotoPrincipal } from './foto';

let server: MakerServer;
beforeAll(async () => {
  server = await startMakerServer();
});
afterAll(() => server.close());

const json = (value: unknown): Answer => ({ type: 'application/json', body: JSON.stringify(value) });

/** Runs one `cargarFoto` against the server and returns what the screen was given. */
async function cargar(answer: Answer, limiteMs = 2000): Promise<FotoPrincipal[]> {
  server.answer = answer;
  const shown: FotoPrincipal[] = [];
  const cargarFoto = crearCargarFoto({
    servidorBase: server.base,
    mostrada: () => true,
    alCargar: (f) => shown.push(f),
    limiteMs,
  });
  // The promise settles after `alCargar` has been called, so `shown` is complete here without
  // further waiting.
  await cargarFoto();
  return shown;
}

describe('cargarFoto', () => {
  // A function because the `describe` body runs before `beforeAll`: `server` has no value yet when
  // this line is reached.
  const fallback = () => ({ fotoUrl: `${server.base}/kilovia/sw_foto.php`, enlaceUrl: '' });

  test('asks the picture request address', async () => {
    const before = server.requests.length;
    await cargar(json({}));
    expect(server.requests.slice(before)).toEqual(['/kilovia/sw_foto.php?info=1']);
  });

  // Keys win by their place in the loader's list, not in the object: of `image`, `imagen` and
  // `url_foto`, `url_foto` is tried first and gives 'b'. An empty `foto` ends the search at once,
  // and the empty result is then replaced by the fallback picture.
  test.each([
    [
      'picture and link',
      { foto: ' https://x.es/a.jpg ', enlace: ' https://x.es ' },
      'https://x.es/a.jpg',
      'https://x.es',
    ],
    [
      'later keys when earlier ones are missing or null',
      { foto: null, image: 'i.png', url: 'u' },
      'i.png',
      'u',
    ],
    ['picture key order', { image: 'd', imagen: 'c', url_foto: 'b' }, 'b', ''],
    ['link key order', { url: 'f', web: 'e', enlace_url: 'd', url_enlace: 'c', link: 'b' }, 'FALLBACK', 'b'],
    [
      'an empty "foto" wins over "url_foto": fallback picture',
      { foto: '', url_foto: 'https://x.es/b.jpg' },
      'FALLBACK',
      '',
    ],
    ['values that are not text are turned into text', { foto: 42, enlace: true }, '42', 'true'],
  ])('JSON answer: %s', async (_, body, foto, enlace) => {
    // The table is built before the server has an address, so it holds the word FALLBACK,
    // exchanged here for the real one.
    const f = fallback();
    expect(await cargar(json(body))).toEqual([
      { fotoUrl: foto === 'FALLBACK' ? f.fotoUrl : foto, enlaceUrl: enlace },
    ]);
  });

  // The cases stop at different checks. Status 500 carries a usable body, so only the status can
  // reject it; the cut-off body passes the check for "{" and fails in `JSON.parse`; the array
  // fails that first check.
  test.each<[string, Answer]>([
    ['an HTML body', { type: 'text/html', body: '<html>{"foto":"a.jpg"}</html>' }],
    ['status 500', { status: 500, ...json({ foto: 'a.jpg', enlace: 'b' }) }],
    ['status 204', { status: 204, body: '' }],
    ['a body that begins with "{" but is not JSON', { body: '{"foto": "a.jpg",' }],
    ['a JSON array', { body: '[{"foto": "a.jpg"}]' }],
    ['a character set the client does not know', { type: 'application/json; charset=x-nada', body: '{}' }],
  ])('falls back on %s', async (_, answer) => {
    expect(await cargar(answer)).toEqual([fallback()]);
  });

  test('falls back when the server is slower than the limit', async () => {
    expect(await cargar({ ...json({ foto: 'a.jpg' }), delayMs: 1500 }, 200)).toEqual([fallback()]);
  });

  test('falls back when the server cannot be reached', async () => {
    const gone = await startMakerServer();
    // Once closed, the server leaves an address that was valid a moment ago and no longer answers.
    await gone.close();
    const shown: FotoPrincipal[] = [];
    await crearCargarFoto({
      servidorBase: gone.base,
      mostrada: () => true,
      alCargar: (f) => shown.push(f),
    })();
    expect(shown).toEqual([{ fotoUrl: `${gone.base}/kilovia/sw_foto.php`, enlaceUrl: '' }]);
  });

  test('decodes with the declared character set, Latin-1 when none is declared', async () => {
    // Byte 0x80 tells true Latin-1, which gives U+0080, from windows-1252, which gives the euro
    // sign. The leading spaces show that the body is trimmed before its first character is
    // checked.
    const latin1 = Uint8Array.from(
      Buffer.from('  {"foto":"a.jpg","enlace":"https://x.es/año/\x80"}', 'latin1'),
    );
    expect(await cargar({ body: latin1 })).toEqual([
      { fotoUrl: 'a.jpg', enlaceUrl: 'https://x.es/año/\x80' },
    ]);
    const utf8 = {
      type: 'application/json; charset=UTF-8',
      body: '{"foto":"a.jpg","enlace":"https://x.es/año"}',
    };
    expect(await cargar(utf8)).toEqual([{ fotoUrl: 'a.jpg', enlaceUrl: 'https://x.es/año' }]);
    // Undeclared UTF-8 reads as Latin-1, byte by byte.
    expect(await cargar({ body: Buffer.from('{"foto":"ñ"}', 'utf8') })).toEqual([
      { fotoUrl: 'Ã±', enlaceUrl: '' },
    ]);
  });

  test('a second call while one runs does nothing; the next one after it asks again', async () => {
    server.answer = { ...json({ foto: 'a.jpg' }), delayMs: 300 };
    const shown: FotoPrincipal[] = [];
    const cargarFoto = crearCargarFoto({
      servidorBase: server.base,
      mostrada: () => true,
      alCargar: (f) => shown.push(f),
    });
    const before = server.requests.length;
    // Not awaited: `cargandoFoto` is set before the first pause inside the call, so the next call
    // already finds it true and returns without a request.
    const first = cargarFoto();
    await cargarFoto();
    expect(shown).toEqual([]);
    await first;
    expect(shown).toEqual([{ fotoUrl: 'a.jpg', enlaceUrl: '' }]);
    await cargarFoto();
    // Two requests for three calls: the overlapping one sent none, and the flag was cleared when
    // the first ended.
    expect(server.requests.length - before).toBe(2);
    expect(shown).toHaveLength(2);
  });

  test('a result that arrives after the screen is gone is dropped', async () => {
    server.answer = json({ foto: 'a.jpg' });
    const shown: FotoPrincipal[] = [];
    await crearCargarFoto({
      servidorBase: server.base,
      // Asked only after the answer has come, so the request is still made and just its result is
      // discarded.
      mostrada: () => false,
      alCargar: (f) => shown.push(f),
    })();
    expect(shown).toEqual([]);
  });
});
