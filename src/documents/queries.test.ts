/*
 * Checks the order, the paging and the content filter of a vehicle's documents against a fresh
 * database for each test, then the functions that type, name and preview a document without one.
 * Rows go in through `doc`, and the ids it returns are what the list expectations compare. The
 * size cases are built from `MAX_DOCUMENTO_BYTES`, so they stay on the boundary that the queries
 * bind.
 */
import { beforeEach, describe, expect, it, test } from 'vitest';
import { Db, type Row } from '../db';
import { freshDatabase } from '../test/db';
import { esImagen, nombreDocumento, tipoMimeDocumento, vistaDocumento } from './documentos';
import { MAX_DOCUMENTO_BYTES } from './queries';

beforeEach(async () => {
  await freshDatabase();
});

/**
 * One byte is the least content that counts as shown, so tests about order pass the filter by
 * default. The cast lets a test store null or a string in the same column.
 */
const doc = (nombre: string | null, contenido: unknown = new Uint8Array([1]), vehiculo_id = 1) =>
  Db.insert('documentacion', {
    vehiculo_id,
    nombre,
    tipo_mime: 'application/pdf',
    contenido: contenido as never,
  });

describe('the documents of a vehicle', () => {
  test('are ordered by name without regard to case, newest first among equal names, no name first', async () => {
    const b = await doc('b');
    const A1 = await doc('A');
    const sin1 = await doc(null);
    const a2 = await doc('a');
    const sin2 = await doc(null);
    const c = await doc('C');
    // Belongs to vehicle 2 and has a name that would sort among the others, so it shows up if a
    // query forgets its vehicle condition.
    await doc('a', new Uint8Array([1]), 2);
    // Ids rise with each insert, so the later of two equal names comes first: sin2 before sin1, a2
    // before A1.
    const esperado = [sin2, sin1, a2, A1, b, c];
    expect((await Db.documentacion(1)).map((r) => r['id'])).toEqual(esperado);
    // Read a page at a time, the shown list keeps that order whatever the page size.
    for (const limite of [1, 2, 4]) {
      const leidas: Row[] = [];
      for (;;) {
        // The last row read is the cursor, null at the start. With a limit of 2 the pages are
        // [sin2, sin1], [a2, A1], [b, c] and an empty one that ends the loop; a limit of 1 splits
        // each pair of equals, which exercises the id tie-break.
        const pagina = await Db.documentosMostrados(1, leidas.at(-1) ?? null, limite);
        leidas.push(...pagina);
        if (pagina.length < limite) break;
      }
      expect(leidas.map((r) => r['id'])).toEqual(esperado);
    }
  });

  test('shown: only those with 1 to 2097152 bytes, listed without them; the rest read as nothing', async () => {
    const limite = await doc('limite', new Uint8Array(MAX_DOCUMENTO_BYTES));
    const grande = await doc('grande', new Uint8Array(MAX_DOCUMENTO_BYTES + 1));
    const vacio = await doc('vacio', new Uint8Array(0));
    const nulo = await doc('nulo', null);
    // Twelve characters are within the length bounds, so only the check on the stored type keeps
    // this row out.
    const textoId = await doc('texto', 'no son bytes');
    const shown = await Db.documentosMostrados(1, null, 60);
    expect(shown).toEqual([
      { id: limite, vehiculo_id: 1, nombre: 'limite', tipo_mime: 'application/pdf', caduca: null },
    ]);
    expect((await Db.contenidoDocumento(limite))?.length).toBe(MAX_DOCUMENTO_BYTES);
    for (const id of [grande, vacio, nulo, textoId]) expect(await Db.contenidoDocumento(id)).toBeNull();
    // Rows without content are the ones to remove; the one too large is kept.
    expect((await Db.documentosSinContenido(1)).sort()).toEqual([vacio, nulo, textoId].sort());
  });
});

describe('a new document', () => {
  // Only the last extension counts, as 'seguro.pdf.zip' shows, and the bare name 'pdf' is taken as
  // an extension.
  it.each([
    ['foto.jpg', 'image/jpeg'],
    ['FOTO.JPEG', 'image/jpeg'],
    ['plano.Png', 'image/png'],
    ['x.webp', 'image/webp'],
    ['ITV.PDF', 'application/pdf'],
    ['notas.txt', 'text/plain'],
    ['anim.gif', 'application/octet-stream'],
    ['pagina.html', 'application/octet-stream'],
    ['dibujo.svg', 'application/octet-stream'],
    ['pdf', 'application/pdf'],
    ['seguro.pdf.zip', 'application/octet-stream'],
    ['sin_extension', 'application/octet-stream'],
  ])('%s gets the type %s', (nombre, tipo) => expect(tipoMimeDocumento(nombre)).toBe(tipo));

  test('pictures are the image types; the name shown is trimmed, "Documento" when blank', () => {
    expect(['image/jpeg', 'image/png', 'application/pdf', 'application/octet-stream'].map(esImagen)).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect([' Seguro ', '  ', null].map((nombre) => nombreDocumento({ nombre }))).toEqual([
      'Seguro',
      'Documento',
      'Documento',
    ]);
    // 'application/x-pdf' is previewed as a PDF because the stored type only has to contain "pdf";
    // a null type ends as a plain file.
    expect(
      ['image/webp', 'application/pdf', 'application/x-pdf', 'text/plain', null].map((tipo_mime) =>
        vistaDocumento({ tipo_mime }),
      ),
    ).toEqual(['imagen', 'pdf', 'pdf', 'archivo', 'archivo']);
  });
});
