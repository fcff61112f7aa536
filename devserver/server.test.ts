/*
 * Exercises the devserver over real HTTP on loopback and, for its start-up errors, as a separate
 * process. The suites share one throwaway build folder holding just an index.html, except the
 * headers suite, which makes its own folder with a policy inside the page. `listen` starts a
 * server within the test process and returns its address, while `start` launches the script and
 * waits for it to end. Running in-process matters to the registration suite, which reads the
 * printed codes by replacing console.log. Each server is closed by the suite or test that opened
 * it.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
// @ts-expect-error the devserver is plain JavaScript
import { createServer, ENLACE_FOTO } from './server.mjs';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kilovia-dist-'));
fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');

async function listen(opts: object) {
  // `opts` is spread last, so a suite can replace `dir`, as the headers suite does.
  const server = createServer({ dir, ...opts });
  // Port 0 lets the system pick a free port, so servers alive at the same time don't collide. The
  // real number is known only once listening has begun, hence the wait before `address()`.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { server, base: `http://127.0.0.1:${port}` };
}

// Registered outside any suite, so it runs after the last one: the started processes and the
// in-process servers all point at this folder.
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('devserver', () => {
  let running: Awaited<ReturnType<typeof listen>>;
  beforeAll(async () => {
    running = await listen({});
  });
  afterAll(() => {
    running.server.close();
  });

  test('names the home picture and its link, and serves a PNG at that address', async () => {
    const info = await fetch(`${running.base}/kilovia/sw_foto.php?info=1`);
    expect(info.status).toBe(200);
    const json = (await info.json()) as { foto: string; enlace: string };
    expect(json.enlace).toBe(ENLACE_FOTO);
    for (const url of [json.foto, `${running.base}/kilovia/sw_foto.php`]) {
      const pic = await fetch(url);
      expect(pic.headers.get('content-type')).toBe('image/png');
      const bytes = new Uint8Array(await pic.arrayBuffer());
      // Bytes 1 to 3 of the PNG signature spell "PNG" in ASCII. Checking them as well as the
      // header means that an error page sent with an image type still fails.
      expect([...bytes.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    }
  });

  test('a build without a policy of its own still gets a strict one', async () => {
    const res = await fetch(`${running.base}/`);
    const csp = res.headers.get('content-security-policy') ?? '';
    // The pattern is bound to a directive's start and end, so one more source in script-src would
    // fail here, which a plain `toContain` would let through.
    expect(csp).toMatch(/(^|; )script-src 'self' 'wasm-unsafe-eval'(;|$)/);
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("frame-ancestors 'none'");
  });

  // The two Accept headers stand for a browser opening a page and for a script or tag asking for a
  // file. They decide the dotted address below: "v1.5" is the app for the first and a 404 for the
  // second.
  const pagina = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
  const archivo = { accept: '*/*' };
  test.each([
    ['/recorridos', archivo, 'app'],
    ['/vehiculos/3/revisiones', archivo, 'app'],
    ['/vehiculos/3/piezas/Escape%2FSilencioso%20%C3%A1', archivo, 'app'],
    ['/informe?vehiculo=3&desde=2025-01&hasta=2025-06&resumen=1', archivo, 'app'],
    ['/nada/de/nada', archivo, 'app'],
    // A name that closes an address may carry a dot: opened as a page, it is the app.
    ['/vehiculos/3/piezas/Aceite%205W-30%20v1.5', pagina, 'app'],
    ['/vehiculos/3/piezas/Aceite%205W-30%20v1.5', archivo, 404],
    ['/nada.png', pagina, 404],
    ['/assets/nada-abcdefgh.js', pagina, 404],
    ['/assets/nada', pagina, 404],
    ['/pdfjs/wasm/nada.wasm', archivo, 404],
  ])('%s (accept %j) is %s', async (ruta, headers, esperado) => {
    const res = await fetch(`${running.base}${ruta}`, { headers });
    const texto = await res.text();
    if (esperado === 'app') {
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(texto).toContain('<title>app</title>');
    } else {
      // The body is checked too: a missing script or picture must not be answered with the app's
      // HTML, even under a 404.
      expect(res.status).toBe(404);
      expect(texto).not.toContain('<title>app</title>');
    }
  });

  test('an empty link option gives a picture with no link', async () => {
    // Giving the option as empty differs from leaving it out: the shared server above, started
    // without it, answers with ENLACE_FOTO.
    const other = await listen({ enlaceFoto: '' });
    try {
      const json = (await (await fetch(`${other.base}/kilovia/sw_foto.php?info=1`)).json()) as object;
      expect(json).toMatchObject({ enlace: '' });
    } finally {
      other.server.close();
    }
  });
});

describe('devserver start', () => {
  // A start that wrongly succeeds would go on listening and block `spawnSync`, so the timeout ends
  // it. Its status is then null instead of 1 and the test fails.
  const start = (...args: string[]) =>
    spawnSync(process.execPath, [path.join(import.meta.dirname, 'server.mjs'), '--dir', dir, ...args], {
      encoding: 'utf8',
      timeout: 20000,
    });

  test.each([
    [['--port', 'ocho'], 'El puerto "ocho" no es un número de 0 a 65535.'],
    [['--port', '70000'], 'El puerto "70000" no es un número de 0 a 65535.'],
    [['--port'], 'El puerto "" no es un número de 0 a 65535.'],
  ])('%j is refused in one line', (args, line) => {
    const r = start(...args);
    expect(r.status).toBe(1);
    expect(r.stderr).toBe(`${line}\n`);
  });

  test('a port already taken is said in one line', async () => {
    const taken = await listen({});
    try {
      // `spawnSync` stops this process's event loop, but the port stays bound in the system, which
      // is all the child needs in order to be turned away.
      const r = start('--port', String(new URL(taken.base).port));
      expect(r.status).toBe(1);
      // The part after the colon may hold no line break and the text must end at the first one, so
      // a stack trace after the message would fail.
      expect(r.stderr).toMatch(/^El puerto \d+ ya está en uso: [^\n]*\n$/);
    } finally {
      taken.server.close();
    }
  });
});

describe('devserver registration endpoint', () => {
  let running: Awaited<ReturnType<typeof listen>>;
  let lines: string[];
  beforeAll(async () => {
    running = await listen({});
  });
  afterAll(() => running.server.close());
  // The server runs in this process, so its console.log is the one replaced here. A new array for
  // each test keeps the codes of one test out of the next.
  beforeEach(() => {
    lines = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  });
  afterEach(() => vi.restoreAllMocks());

  async function post(fields: Record<string, string>) {
    const res = await fetch(`${running.base}/kilovia/sw_registro.php`, {
      method: 'POST',
      body: new URLSearchParams(fields),
    });
    return { status: res.status, json: (await res.json()) as { ok: boolean; mensaje?: string } };
  }
  const base = { version_app: '3.9.4', plataforma: 'android' };

  test('prints a code for a valid address, and only its latest code of that installation validates', async () => {
    // The address is sent in mixed case, yet it is printed and later validated in lower case, so
    // the server has to compare it without regard to case.
    const ask = {
      ...base,
      action: 'solicitar_codigo',
      instance_id: 'i-1',
      nombre: 'Ana',
      email: 'Ana@Ejemplo.es',
    };
    expect(await post(ask)).toEqual({ status: 200, json: { ok: true } });
    expect(await post(ask)).toEqual({ status: 200, json: { ok: true } });
    expect(lines).toHaveLength(2);
    const codes = lines.map((l) => /^Código de registro para ana@ejemplo\.es: (\d{6})$/.exec(l)![1]!);
    const check = (codigo: string, instance_id = 'i-1', email = 'ana@ejemplo.es') =>
      post({ ...base, action: 'validar_codigo', instance_id, nombre: 'Ana', email, codigo });
    const refused = { status: 200, json: { ok: false, mensaje: 'Código no válido' } };
    // Two codes may happen to be equal, and then the older one would rightly validate, so the
    // check is skipped in that case.
    if (codes[0] !== codes[1]) expect(await check(codes[0]!)).toEqual(refused);
    // The wrong installation, the wrong address and the empty code come before the right attempt,
    // which also shows that a refused try doesn't use the code up.
    expect(await check(codes[1]!, 'i-2')).toEqual(refused);
    expect(await check(codes[1]!, 'i-1', 'otra@ejemplo.es')).toEqual(refused);
    expect(await check('')).toEqual(refused);
    expect(await check(codes[1]!)).toEqual({ status: 200, json: { ok: true } });
    expect(
      await post({ ...base, action: 'actualizar', instance_id: 'i-1', email: 'ana@ejemplo.es' }),
    ).toEqual({
      status: 200,
      json: { ok: true },
    });
  });

  test('an address without a dot after the at sign gets no code', async () => {
    const r = await post({ ...base, action: 'solicitar_codigo', instance_id: 'i-1', email: 'ana@ejemplo' });
    expect(r.json.ok).toBe(false);
    expect(lines).toEqual([]);
  });

  // These malformed requests get a 400, unlike a wrong code, which is a 200 with `ok` false. An
  // instance_id of one space counts as empty.
  test.each([
    ['no action', { instance_id: 'i-1', email: 'a@b.es' }],
    ['an unknown action', { action: 'borrar', instance_id: 'i-1', email: 'a@b.es' }],
    ['no instance_id', { action: 'solicitar_codigo', email: 'a@b.es' }],
    ['an empty instance_id', { action: 'actualizar', instance_id: ' ', email: 'a@b.es' }],
  ])('refuses a request with %s', async (_, fields) => {
    const r = await post({ ...base, ...fields });
    expect(r.status).toBe(400);
    expect(r.json.ok).toBe(false);
    expect(typeof r.json.mensaje).toBe('string');
    expect(lines).toEqual([]);
  });
});

describe('devserver headers', () => {
  const conPolitica = fs.mkdtempSync(path.join(os.tmpdir(), 'kilovia-dist-'));
  // The made-up hash sets this policy apart from the fallback one, so a match proves that it was
  // read from the page.
  const politica =
    "default-src 'self'; script-src 'self' 'wasm-unsafe-eval' 'sha256-abc='; object-src 'none'";
  fs.writeFileSync(
    path.join(conPolitica, 'index.html'),
    `<!doctype html><meta charset="UTF-8" /><meta http-equiv="Content-Security-Policy" content="${politica}" /><title>app</title>`,
  );
  fs.mkdirSync(path.join(conPolitica, 'assets'));
  fs.writeFileSync(path.join(conPolitica, 'assets', 'index-abcdefgh.js'), 'export {};');
  let running: Awaited<ReturnType<typeof listen>>;
  beforeAll(async () => {
    running = await listen({ dir: conPolitica });
  });
  afterAll(() => {
    running.server.close();
    fs.rmSync(conPolitica, { recursive: true, force: true });
  });

  test.each(['/', '/recorridos', '/assets/index-abcdefgh.js', '/kilovia/sw_foto.php?info=1'])(
    "%s comes with the page's own policy, no framing, no sniffing, no referrer and no unused features",
    async (ruta) => {
      const res = await fetch(`${running.base}${ruta}`);
      expect(res.status).toBe(200);
      // Browsers ignore frame-ancestors in a meta tag, so the server has to add it to the page's
      // policy in the header.
      expect(res.headers.get('content-security-policy')).toBe(`${politica}; frame-ancestors 'none'`);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      const permisos = res.headers.get('permissions-policy') ?? '';
      // An empty list, as in `camera=()`, turns the feature off for the page itself and for its
      // frames.
      for (const f of ['camera', 'microphone', 'geolocation', 'payment', 'usb'])
        expect(permisos).toContain(`${f}=()`);
    },
  );

  test("a share that reaches it (the app's service worker was not there) opens the app's share screen", async () => {
    const form = new FormData();
    form.append('archivos', new File([new Uint8Array(10)], 'a.jpg', { type: 'image/jpeg' }));
    // Without `redirect: 'manual'` fetch would follow the 303 and show just the final page, hiding
    // the status and the location checked below.
    const res = await fetch(`${running.base}/compartir`, { method: 'POST', body: form, redirect: 'manual' });
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toBe('/?compartido=');
  });
});
