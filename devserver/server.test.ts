import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
// @ts-expect-error the devserver is plain JavaScript
import { createServer, ENLACE_FOTO } from './server.mjs';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kilovia-dist-'));
fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');

async function listen(opts: object) {
  const server = createServer({ dir, ...opts });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { server, base: `http://127.0.0.1:${port}` };
}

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
      expect([...bytes.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    }
  });

  test('any other path is the app itself', async () => {
    const res = await fetch(`${running.base}/recorridos`);
    expect(await res.text()).toContain('<title>app</title>');
  });

  test('an empty link option gives a picture with no link', async () => {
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
      const r = start('--port', String(new URL(taken.base).port));
      expect(r.status).toBe(1);
      expect(r.stderr).toMatch(/^El puerto \d+ ya está en uso: [^\n]*\n$/);
    } finally {
      taken.server.close();
    }
  });
});
