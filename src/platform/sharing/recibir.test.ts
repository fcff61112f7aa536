import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { CarpetaNode } from './carpetaNode';
import { nombreRecibido, recibirCompartido } from './recibir';
import { almacenEn, CARPETA_RECIBIDOS, type AlmacenRecibidos } from './recibidos';

const APP = 'https://kilovia.test/';
const ALEATORIO = '0f8fad5b-d9cb-469f-a165-70867728950e';
const AHORA = 1_790_000_000_000;
const ID = `${AHORA}-${ALEATORIO}`;

let dir: string;
let almacen: AlmacenRecibidos;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kilovia-recibidos-'));
  almacen = almacenEn(async () => new CarpetaNode(dir).handle);
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const bytes = (n: number, semilla = 7) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + semilla) & 0xff);

function formulario(campos: [string, string | File][]): Request {
  const form = new FormData();
  for (const [k, v] of campos) form.append(k, v);
  return new Request(`${APP}compartir`, { method: 'POST', body: form });
}

/**
 * The same form arriving as a browser sends it, in pieces of 64 KB; with `cortarEn`, the
 * connection breaks after that many bytes.
 */
async function enTrozos(campos: [string, string | File][], cortarEn = Infinity): Promise<Request> {
  const entero = formulario(campos);
  const cuerpo = new Uint8Array(await entero.arrayBuffer());
  let en = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(c) {
      const hasta = Math.min(en + 65536, cuerpo.length, cortarEn);
      if (en >= hasta) {
        if (hasta === cortarEn) c.error(new Error('cortado'));
        else c.close();
        return;
      }
      c.enqueue(cuerpo.slice(en, hasta));
      en = hasta;
    },
  });
  return new Request(`${APP}compartir`, {
    method: 'POST',
    body: stream,
    headers: { 'content-type': entero.headers.get('content-type')! },
    duplex: 'half',
  } as RequestInit);
}

const recibir = (request: Request, a = almacen) =>
  recibirCompartido(request, { almacen: a, app: APP, ahora: AHORA, aleatorio: ALEATORIO });

function llegadaDe(res: Response): string | null {
  expect(res.status).toBe(303);
  const destino = new URL(res.headers.get('location')!);
  expect(destino.origin + destino.pathname).toBe(APP);
  return destino.searchParams.get('compartido');
}

/** Whether the kept file holds exactly these bytes (compared whole, not element by element). */
async function guarda(id: string, guardado: string, esperado: Uint8Array): Promise<boolean> {
  const blob = await almacen.abrir(id, guardado);
  return blob !== null && Buffer.from(await blob.arrayBuffer()).equals(esperado);
}

const carpetas = () => {
  const raiz = path.join(dir, CARPETA_RECIBIDOS);
  return fs.existsSync(raiz) ? fs.readdirSync(raiz) : [];
};

describe('the share target', () => {
  test('keeps each file under a name of its own with its name, type and size, and sends the app to it', async () => {
    const foto = bytes(300_000);
    const pdf = bytes(2097152, 3);
    const res = await recibir(
      formulario([
        ['title', 'Seguro'],
        ['text', 'La póliza https://aseguradora.example/poliza y la foto'],
        ['archivos', new File([foto], 'DCIM/Camera/IMG_2041.jpg', { type: 'image/jpeg' })],
        ['archivos', new File([pdf], 'Póliza 2026.pdf', { type: 'application/pdf' })],
        ['archivos', new File(['<script>alert(1)</script>'], 'pagina.html', { type: 'text/html' })],
      ]),
    );
    expect(llegadaDe(res)).toBe(ID);
    const recibido = await almacen.leer(ID);
    expect(recibido).toEqual({
      id: ID,
      llegada: AHORA,
      titulo: 'Seguro',
      texto: 'La póliza https://aseguradora.example/poliza y la foto',
      url: '',
      archivos: [
        { nombre: 'IMG_2041.jpg', tipo: 'image/jpeg', tamano: foto.length, guardado: '0.jpg' },
        { nombre: 'Póliza 2026.pdf', tipo: 'application/pdf', tamano: pdf.length, guardado: '1.pdf' },
      ],
    });
    // Exactly what was shared; the page of another type was let go, and kept nowhere.
    expect(await guarda(ID, '0.jpg', foto)).toBe(true);
    expect(await guarda(ID, '1.pdf', pdf)).toBe(true);
    expect(fs.readdirSync(path.join(dir, CARPETA_RECIBIDOS, ID)).sort()).toEqual([
      '0.jpg',
      '1.pdf',
      'recibido.json',
    ]);
  });

  test.each<[string, () => Request]>([
    ['an empty form', () => formulario([])],
    ['only a title', () => formulario([['title', 'Hola']])],
    [
      'only a file of a type it does not take',
      () => formulario([['archivos', new File(['x'], 'a.txt', { type: 'text/plain' })]]),
    ],
    [
      'only an empty photo',
      () => formulario([['archivos', new File([], 'vacia.jpg', { type: 'image/jpeg' })]]),
    ],
    [
      'a photo under another field',
      () => formulario([['foto', new File([bytes(10)], 'a.jpg', { type: 'image/jpeg' })]]),
    ],
    ['a body that is no form', () => new Request(`${APP}compartir`, { method: 'POST', body: 'archivos=1' })],
  ])('%s still opens the screen, naming no arrival, and leaves nothing kept', async (_, request) => {
    expect(llegadaDe(await recibir(request()))).toBe('');
    expect(carpetas()).toEqual([]);
  });

  test('a file over its bound is listed with its real size but not kept; one at its bound is', async () => {
    const res = await recibir(
      formulario([
        ['archivos', new File([bytes(12582913)], 'enorme.jpg', { type: 'image/jpeg' })],
        ['archivos', new File([bytes(12582912)], 'justa.png', { type: 'image/png' })],
        ['archivos', new File([bytes(2097153)], 'grande.pdf', { type: 'application/pdf' })],
      ]),
    );
    const recibido = await almacen.leer(llegadaDe(res)!);
    expect(recibido?.archivos).toEqual([
      { nombre: 'enorme.jpg', tipo: 'image/jpeg', tamano: 12582913, guardado: null },
      { nombre: 'justa.png', tipo: 'image/png', tamano: 12582912, guardado: '1.png' },
      { nombre: 'grande.pdf', tipo: 'application/pdf', tamano: 2097153, guardado: null },
    ]);
    expect(fs.readdirSync(path.join(dir, CARPETA_RECIBIDOS, ID)).sort()).toEqual(['1.png', 'recibido.json']);
  });

  test('a video of any size is streamed into storage a piece at a time', async () => {
    const video = bytes(20 * 1024 * 1024);
    let mayorTrozo = 0;
    let escrituras = 0;
    const contando: AlmacenRecibidos = {
      ...almacen,
      async escribir(id, guardado) {
        const e = await almacen.escribir(id, guardado);
        return {
          ...e,
          async escribir(trozo) {
            escrituras++;
            mayorTrozo = Math.max(mayorTrozo, trozo.length);
            await e.escribir(trozo);
          },
        };
      },
    };
    const res = await recibir(
      await enTrozos([['archivos', new File([video], 'ruta', { type: 'video/mp4' })]]),
      contando,
    );
    const recibido = await almacen.leer(llegadaDe(res)!);
    expect(recibido?.archivos).toEqual([
      { nombre: 'ruta.mp4', tipo: 'video/mp4', tamano: video.length, guardado: '0.mp4' },
    ]);
    expect(escrituras).toBeGreaterThan(1);
    expect(mayorTrozo).toBeLessThan(video.length / 4);
    expect(await guarda(ID, '0.mp4', video)).toBe(true);
  });

  test('a request that breaks off halfway keeps the files that came whole, and nothing of the one cut', async () => {
    const campos: [string, File][] = [
      ['archivos', new File([bytes(1000)], 'a.jpg', { type: 'image/jpeg' })],
      ['archivos', new File([bytes(500_000)], 'b.pdf', { type: 'application/pdf' })],
    ];
    const request = await enTrozos(campos, 300_000);
    const recibido = await almacen.leer(llegadaDe(await recibir(request))!);
    expect(recibido?.archivos.map((a) => [a.nombre, a.guardado])).toEqual([['a.jpg', '0.jpg']]);
    expect(fs.readdirSync(path.join(dir, CARPETA_RECIBIDOS, ID)).sort()).toEqual(['0.jpg', 'recibido.json']);
  });
});

test.each([
  ['IMG_2041.jpg', 'image/jpeg', 'IMG_2041.jpg'],
  ['foto.JPEG', 'image/jpeg', 'foto.JPEG'],
  ['1000012345', 'image/jpeg', '1000012345.jpg'],
  ['captura.png', 'image/webp', 'captura.png.webp'],
  ['C:\\Users\\ana\\seguro.PDF', 'application/pdf', 'seguro.PDF'],
  ['../../etc/passwd', 'application/pdf', 'passwd.pdf'],
  ['ví\u0000de\u001fo', 'video/quicktime', 'vídeo.mov'],
  ['', 'video/mp4', 'archivo-3.mp4'],
  [undefined, 'image/heic', 'archivo-3'],
  ['  ', 'image/gif', 'archivo-3.gif'],
])('a file shared as %j of type %s is offered as %j', (enviado, tipo, nombre) => {
  expect(nombreRecibido(enviado, tipo, 2)).toBe(nombre);
});
