/*
 * Runs one saved picture through `guardadorNavegador` against a fake browser and checks which way
 * it leaves. Each table row sets what `canShare` says and how the share sheet answers. `navegador`
 * records shared and downloaded files apart, so a case can check the result, the route and the
 * bytes that arrived.
 */
import { describe, expect, test } from 'vitest';
import { guardadorNavegador, type OpcionesGaleria } from './galeria';

const opciones: OpcionesGaleria = {
  nombre: 'mi ficha.png',
  album: 'Kilovia',
  calidad: 100,
  omitirSiExiste: false,
};
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/**
 * The name matters, not the message: `entregarArchivo` tells a closed sheet from a refusal by
 * `name === 'AbortError'`.
 */
function error(name: string) {
  const e = new Error(name);
  e.name = name;
  return e;
}

/** A browser as far as the saver sees it: what it can share, what its share sheet answers. */
function navegador(puedeCompartir: boolean | undefined, compartir: () => Promise<void>) {
  const compartidos: File[] = [];
  const descargas: File[] = [];
  const nav = {
    canShare: puedeCompartir === undefined ? undefined : () => puedeCompartir,
    share: async (d?: ShareData) => {
      // Recorded before the sheet answers, so a rejected share still leaves its file in
      // `compartidos`.
      compartidos.push(...(d?.files ?? []));
      await compartir();
    },
  };
  const guardador = guardadorNavegador(nav, (f) => descargas.push(f));
  return { guardador, compartidos, descargas };
}

describe('the browser gallery saver', () => {
  test.each<[string, boolean | undefined, () => Promise<void>, boolean, 'share' | 'descarga' | 'ninguno']>([
    ['shared through the sheet', true, async () => {}, true, 'share'],
    [
      'the owner closes the sheet: failure, no download',
      true,
      () => Promise.reject(error('AbortError')),
      false,
      'ninguno',
    ],
    [
      'a sheet that refuses falls back to a download',
      true,
      () => Promise.reject(error('NotAllowedError')),
      true,
      'descarga',
    ],
    ['a browser that cannot share these files downloads', false, async () => {}, true, 'descarga'],
    ['a browser without sharing at all downloads', undefined, async () => {}, true, 'descarga'],
  ])('%s', async (_, puede, compartir, exito, camino) => {
    const { guardador, compartidos, descargas } = navegador(puede, compartir);
    const r = await guardador.guardarImagen(png, opciones);
    expect(r).toEqual({ exito });
    const archivos = camino === 'descarga' ? descargas : compartidos;
    // With 'ninguno' the closed sheet was still offered the file, so only the absence of a
    // download is checked, below.
    if (camino !== 'ninguno') {
      expect(archivos.map((f) => [f.name, f.type])).toEqual([['mi ficha.png', 'image/png']]);
      expect(new Uint8Array(await archivos[0]!.arrayBuffer())).toEqual(png);
    }
    if (camino !== 'descarga') expect(descargas).toEqual([]);
  });
});
