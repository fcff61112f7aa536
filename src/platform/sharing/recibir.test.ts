/*
 * Runs whole shares through `recibirCompartido` against a store on a real temporary folder, then
 * checks both what the answer says and what was left on disk. A case builds a multipart request,
 * passes it to the handler with a fixed time and random part, takes the arrival's id from the
 * redirect, and reads that arrival back through the store or straight from the folder. The folder
 * and the store are shared by the helpers and made anew for each test, so nothing carries over. A
 * last table checks `nombreRecibido` by itself, without storage.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { CarpetaNode } from './carpetaNode';
import { MARGEN_LIBRE, nombreRecibido, recibirCompartido } from './recibir';
import { almacenEn, CARPETA_RECIBIDOS, type AlmacenRecibidos } from './recibidos';

const APP = 'https://kilovia.test/';
/**
 * Must be 36 characters of lowercase hex digits and hyphens: the store refuses a folder name whose
 * random part has another form, and then no arrival could be made.
 */
const ALEATORIO = '0f8fad5b-d9cb-469f-a165-70867728950e';
const AHORA = 1_790_000_000_000;
const ID = `${AHORA}-${ALEATORIO}`;

let dir: string;
let almacen: AlmacenRecibidos;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kilovia-recibidos-'));
  // The store calls this function on every operation, so each one gets a new handle over the same
  // folder; what one call writes, the next finds on disk.
  almacen = almacenEn(async () => new CarpetaNode(dir).handle);
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Predictable content that differs by `semilla`: with 7 it starts 7, 38, 69 and wraps at 256. A
 * lost, repeated or misplaced piece will normally show when the kept file is compared with it.
 */
const bytes = (n: number, semilla = 7) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + semilla) & 0xff);

function formulario(campos: [string, string | File][], init: RequestInit = {}): Request {
  const form = new FormData();
  for (const [k, v] of campos) form.append(k, v);
  // `init` goes last so a case can add a referrer or headers. The content type is left to the
  // platform, which writes it with the boundary that separates the parts; setting it by hand would
  // lose that boundary.
  return new Request(`${APP}compartir`, { method: 'POST', body: form, ...init });
}

/**
 * The same form arriving as a browser sends it, in pieces of 64 KB; with `cortarEn`, the
 * connection breaks after that many bytes.
 */
async function enTrozos(campos: [string, string | File][], cortarEn = Infinity): Promise<Request> {
  // Encoded once as an ordinary form, so that the bytes sent below and the boundary in the copied
  // content type belong together.
  const entero = formulario(campos);
  const cuerpo = new Uint8Array(await entero.arrayBuffer());
  let en = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(c) {
      // Each pull ends at the nearest of three limits: 64 KB further on, the end of the body, or
      // the cut. With a cut at 300000 the pieces end at 65536, 131072, 196608, 262144 and 300000,
      // and the next pull finds nothing left to send.
      const hasta = Math.min(en + 65536, cuerpo.length, cortarEn);
      if (en >= hasta) {
        // Without a cut `hasta` is the body's length, which never equals Infinity, so the stream
        // closes normally. A cut beyond the end closes normally too; one exactly at the end breaks
        // after the last byte.
        if (hasta === cortarEn) c.error(new Error('cortado'));
        else c.close();
        return;
      }
      c.enqueue(cuerpo.slice(en, hasta));
      en = hasta;
    },
  });
  // A stream as body needs `duplex: 'half'` in Node, or the request cannot be built; the cast is
  // there for typings that lack that field.
  return new Request(`${APP}compartir`, {
    method: 'POST',
    body: stream,
    headers: { 'content-type': entero.headers.get('content-type')! },
    duplex: 'half',
  } as RequestInit);
}

/** The share as the worker answers it; `libre` is the free space the browser tells (none by default). */
const recibir = (request: Request, a = almacen, libre: number | null = null) =>
  recibirCompartido(request, {
    almacen: a,
    app: APP,
    ahora: AHORA,
    aleatorio: ALEATORIO,
    // Null means the browser tells nothing, which the handler takes as no limit on the arrival as
    // a whole; each type's own bound still holds.
    libre: async () => libre,
  });

/**
 * Checks the redirect before reading it. An empty text means the app opens with nothing to store,
 * while null would mean the parameter was missing, so cases that expect '' also prove it is there.
 */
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

/** An arrival already waiting for the owner, that came `antes` milliseconds before this share. */
async function esperando(antes: number): Promise<string> {
  const id = `${AHORA - antes}-${ALEATORIO}`;
  // The folder has to come first: `describir` opens it without creating it. `antes` must not be 0,
  // or this id would be the same as the new share's.
  await almacen.crear(id);
  await almacen.describir({
    id,
    llegada: AHORA - antes,
    archivos: [],
    omitidos: 0,
    titulo: '',
    texto: '',
    url: 'https://a.example/',
  });
  return id;
}

const carpetas = () => {
  const raiz = path.join(dir, CARPETA_RECIBIDOS);
  // The parent folder appears with the first arrival made, so its absence counts as no arrivals.
  return fs.existsSync(raiz) ? fs.readdirSync(raiz) : [];
};

describe('the share target', () => {
  test('keeps each file under a name of its own with its name, type and size, and sends the app to it', async () => {
    const foto = bytes(300_000);
    // Exactly the bound for a PDF, 2 × 1024 × 1024 bytes. The handler drops a file only when its
    // count goes past the bound, so this one stays.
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
    // The address inside the text stays there: `url` is filled only from a field of that name. The
    // page's 25 bytes are counted as they go by, though no file is written for it.
    expect(recibido).toEqual({
      id: ID,
      llegada: AHORA,
      titulo: 'Seguro',
      texto: 'La póliza https://aseguradora.example/poliza y la foto',
      url: '',
      omitidos: 0,
      archivos: [
        { nombre: 'IMG_2041.jpg', tipo: 'image/jpeg', tamano: foto.length, guardado: '0.jpg' },
        { nombre: 'Póliza 2026.pdf', tipo: 'application/pdf', tamano: pdf.length, guardado: '1.pdf' },
        { nombre: 'pagina.html', tipo: 'text/html', tamano: 25, guardado: null },
      ],
    });
    // Exactly what was shared; the page of another type is listed, and kept nowhere.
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
      'a photo under another field',
      () => formulario([['foto', new File([bytes(10)], 'a.jpg', { type: 'image/jpeg' })]]),
    ],
    ['a body that is no form', () => new Request(`${APP}compartir`, { method: 'POST', body: 'archivos=1' })],
  ])('%s still opens the screen, naming no arrival, and leaves nothing kept', async (_, request) => {
    // A title alone does not make an arrival; it takes a listed file, a text or an address. The
    // body that is no form makes the parser throw, which the handler catches, ending at the same
    // empty answer.
    expect(llegadaDe(await recibir(request()))).toBe('');
    expect(carpetas()).toEqual([]);
  });

  test.each<[string, 'kept' | 'refused', RequestInit]>([
    ['a page of another site, by its referrer', 'refused', { referrer: 'https://otra.example/envia' }],
    ['a page of another port of the same host', 'refused', { referrer: 'https://kilovia.test:8443/' }],
    ['a page of another scheme of the same host', 'refused', { referrer: 'http://kilovia.test/' }],
    ['another site, by Sec-Fetch-Site', 'refused', { headers: { 'sec-fetch-site': 'cross-site' } }],
    [
      'another origin of the site, by Sec-Fetch-Site',
      'refused',
      { headers: { 'sec-fetch-site': 'same-site' } },
    ],
    ["one of the app's own pages", 'kept', { referrer: `${APP}recorridos` }],
    ['the share sheet, which names no page', 'kept', { headers: { 'sec-fetch-site': 'none' } }],
    ['the app itself, by Sec-Fetch-Site', 'kept', { headers: { 'sec-fetch-site': 'same-origin' } }],
  ])('a share sent by %s is %s', async (_, outcome, init) => {
    // An arrival already waiting: a refused share leaves it be, a kept one replaces it.
    const antes = await esperando(60_000);

    const foto = new File([bytes(5000)], 'IMG_1.jpg', { type: 'image/jpeg' });
    const res = await recibir(formulario([['archivos', foto]], init));
    if (outcome === 'kept') {
      expect(llegadaDe(res)).toBe(ID);
      expect(carpetas()).toEqual([ID]);
      expect(await guarda(ID, '0.jpg', bytes(5000))).toBe(true);
    } else {
      expect(llegadaDe(res)).toBe('');
      // The refusal comes before the handler deletes earlier arrivals. Were the order reversed, a
      // page of another origin could wipe what the owner has waiting.
      expect(carpetas()).toEqual([antes]);
    }
  });

  test('only the newest arrival is kept: a new share deletes the ones waiting', async () => {
    await esperando(3_600_000);
    await esperando(1000);
    // An address is enough for an arrival without files; its folder is then made just before the
    // description is written. Age plays no part in the deletion: every id other than the new one
    // goes.
    const res = await recibir(formulario([['url', 'https://b.example/']]));
    expect(llegadaDe(res)).toBe(ID);
    expect(carpetas()).toEqual([ID]);
  });

  test('what a share keeps is bounded by the free space less a margin: each video, and the arrival as a whole', async () => {
    const MB = 1024 * 1024;
    const res = await recibir(
      formulario([
        ['archivos', new File([bytes(16 * MB)], 'largo.mp4', { type: 'video/mp4' })],
        ['archivos', new File([bytes(10 * MB)], 'a.jpg', { type: 'image/jpeg' })],
        ['archivos', new File([bytes(6 * MB)], 'b.jpg', { type: 'image/jpeg' })],
        ['archivos', new File([bytes(4 * MB)], 'corto.webm', { type: 'video/webm' })],
        ['archivos', new File([bytes(MB)], 'c.pdf', { type: 'application/pdf' })],
      ]),
      almacen,
      MARGEN_LIBRE + 15 * MB,
    );
    // 15 MB may be kept. The 16 MB video passes that and costs nothing; a.jpg takes 10 and leaves
    // 5; b.jpg needs 6 and is dropped; corto.webm takes 4 and leaves 1, which c.pdf fills exactly.
    // Names follow the position in the list, so dropped files leave gaps: 1, 3, 4.
    const recibido = await almacen.leer(llegadaDe(res)!);
    expect(recibido?.archivos.map((a) => [a.nombre, a.tamano, a.guardado])).toEqual([
      ['largo.mp4', 16 * MB, null],
      ['a.jpg', 10 * MB, '1.jpg'],
      ['b.jpg', 6 * MB, null],
      ['corto.webm', 4 * MB, '3.webm'],
      ['c.pdf', MB, '4.pdf'],
    ]);
    expect(fs.readdirSync(path.join(dir, CARPETA_RECIBIDOS, ID)).sort()).toEqual([
      '1.jpg',
      '3.webm',
      '4.pdf',
      'recibido.json',
    ]);
  });

  test('files past the 200th are not kept, but counted', async () => {
    const campos: [string, File][] = Array.from({ length: 203 }, (_, i) => [
      'archivos',
      new File([bytes(20, i)], `f${i}.png`, { type: 'image/png' }),
    ]);
    // Positions 0 to 199 are listed, and the files at 200, 201 and 202 only raise `omitidos`. The
    // folder then holds 201 entries: 200 pictures and the description.
    const recibido = await almacen.leer(llegadaDe(await recibir(formulario(campos)))!);
    expect(recibido?.archivos).toHaveLength(200);
    expect(recibido?.archivos.at(-1)).toEqual({
      nombre: 'f199.png',
      tipo: 'image/png',
      tamano: 20,
      guardado: '199.png',
    });
    expect(recibido?.omitidos).toBe(3);
    expect(fs.readdirSync(path.join(dir, CARPETA_RECIBIDOS, ID))).toHaveLength(201);
  });

  test('files the app cannot store (another type, or empty) are listed as they came, and kept nowhere', async () => {
    const res = await recibir(
      formulario([
        ['archivos', new File([bytes(3000)], 'instalar.exe', { type: 'application/x-msdownload' })],
        ['archivos', new File([], 'vacia.jpg', { type: 'image/jpeg' })],
        ['archivos', new File(['hola'], 'nota.txt', { type: 'text/plain' })],
        ['archivos', new File([bytes(5)], 'sin tipo', { type: '' })],
      ]),
    );
    const recibido = await almacen.leer(llegadaDe(res)!);
    // Two paths lead to a null `guardado`. The unsupported types are only counted, while the empty
    // picture is written, found to have 0 bytes and removed again. A file without a type travels
    // in the form as application/octet-stream.
    expect(recibido?.archivos).toEqual([
      { nombre: 'instalar.exe', tipo: 'application/x-msdownload', tamano: 3000, guardado: null },
      { nombre: 'vacia.jpg', tipo: 'image/jpeg', tamano: 0, guardado: null },
      { nombre: 'nota.txt', tipo: 'text/plain', tamano: 4, guardado: null },
      { nombre: 'sin tipo', tipo: 'application/octet-stream', tamano: 5, guardado: null },
    ]);
    expect(fs.readdirSync(path.join(dir, CARPETA_RECIBIDOS, ID))).toEqual(['recibido.json']);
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
    // Passes everything on to the real store and only measures the pieces. Spreading works because
    // the store's methods, and those of the open file, rely on closures and not on `this`.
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
    // A quarter of the video is 5 MB. A handler that gathered the file before writing it would
    // make one write of 20 MB and fail both checks.
    expect(mayorTrozo).toBeLessThan(video.length / 4);
    expect(await guarda(ID, '0.mp4', video)).toBe(true);
  });

  test('a request that breaks off halfway keeps the files that came whole, and nothing of the one cut', async () => {
    const campos: [string, File][] = [
      ['archivos', new File([bytes(1000)], 'a.jpg', { type: 'image/jpeg' })],
      ['archivos', new File([bytes(500_000)], 'b.pdf', { type: 'application/pdf' })],
    ];
    // The photo's 1000 bytes are all in the first piece, and the cut at 300000 falls inside the
    // 500000 of the PDF. That file's partial copy is discarded and the error ends the loop before
    // it is listed, so the description names the photo alone.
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
  // The position is 2, counted from zero, hence "archivo-3" when no usable name is left. An
  // extension is added only if the name has none of its type's, whatever the case: "foto.JPEG"
  // stays, "captura.png" sent as WebP gains ".webp". image/heic has no extension listed, so its
  // fallback name goes without one.
  expect(nombreRecibido(enviado, tipo, 2)).toBe(nombre);
});
