/**
 * The drawing surface on the Node rasteriser (@napi-rs/canvas), for tests: the same Canvas 2D
 * calls, the same face files as the browser, the pictures read from public/.
 */
import { createCanvas, GlobalFonts, loadImage } from '@napi-rs/canvas';
import fs from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { familiaFuente, superficieCanvas, type ContextoCanvas, type PlataformaDibujo } from './dibujo';

// From the project's root, where the tests run (in jsdom this module's own URL is not a file's).
const require = createRequire(path.join(process.cwd(), 'package.json'));
const publico = path.join(process.cwd(), 'public');

let registrada = false;

function registrarFuente() {
  if (registrada) return;
  for (const peso of [400, 700] as const) {
    // Latin only: a family of two files would leave the choice between them to the rasteriser.
    const archivo = require.resolve(`@fontsource/roboto/files/roboto-latin-${peso}-normal.woff2`);
    GlobalFonts.registerFromPath(archivo, familiaFuente(peso));
  }
  registrada = true;
}

export function plataformaNode(): PlataformaDibujo {
  return {
    enSegundoPlano: false,
    async cargarFuente() {
      registrarFuente();
    },
    superficie(ancho, alto) {
      const canvas = createCanvas(ancho, alto);
      return superficieCanvas(canvas.getContext('2d') as unknown as ContextoCanvas, async () =>
        Uint8Array.from(await canvas.encode('png')),
      );
    },
    async cargarImagen(asset) {
      return loadImage(await fs.readFile(path.join(publico, path.normalize(asset))));
    },
  };
}
