// @vitest-environment jsdom
import { waitFor } from '@testing-library/react';
import { beforeEach, expect, it } from 'vitest';
import { Db } from '.';
import { freshDatabase } from '../test/db';

const paginas = async () =>
  (
    await (
      await Db.database
    ).query(
      'SELECT page_count AS total, freelist_count AS libres FROM pragma_page_count(), pragma_freelist_count()',
    )
  )[0] as { total: number; libres: number };

beforeEach(async () => {
  await freshDatabase();
  // The 1 MB row stays and the 4 MB row goes, so about four fifths of the file becomes free, well
  // past the quarter that starts a reclaim.
  await Db.insert('documentacion', { vehiculo_id: 1, nombre: 'a', contenido: new Uint8Array(1024 * 1024) });
  await Db.insert('documentacion', {
    vehiculo_id: 1,
    nombre: 'b',
    contenido: new Uint8Array(4 * 1024 * 1024),
  });
});

it('a deletion that frees most of the file gives the space back at a quiet moment', async () => {
  const antes = await paginas();
  // Id 2 is the larger row, the second one inserted into the fresh database.
  await Db.delete('documentacion', 2);
  expect((await paginas()).libres).toBeGreaterThan(antes.total / 2);
  // Nothing returns the reclaim's promise, so the free count is polled until it reaches zero.
  await waitFor(async () => expect((await paginas()).libres).toBe(0), { timeout: 5000 });
  expect((await paginas()).total).toBeLessThan(antes.total / 2);
});
