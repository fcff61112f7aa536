/*
 * Runs the removal of video copies against a fresh database and an in-memory file store, then
 * compares what the store still holds. Files and rows are put in separately, so a test can leave a
 * file that no row names. The first test passes the paths yielded by deleting a trip to
 * liberarCopias; the second lets barrerCopias list the folder itself.
 */
import { afterAll, beforeEach, describe, expect, test } from 'vitest';
import { Db } from '../db';
import { setLocalFiles } from '../platform/localFiles';
import { freshDatabase } from '../test/db';
import { memoryLocalFiles } from '../test/localFiles';
import { barrerCopias, liberarCopias } from './copiasVideo';

let almacen = memoryLocalFiles();
let trip = 0;

beforeEach(async () => {
  await freshDatabase();
  almacen = memoryLocalFiles();
  setLocalFiles(almacen.files);
  trip = await Db.insert('recorridos', { fecha: '2025-03-01', km_inicio: 0, km_fin: 10 });
});
afterAll(() => setLocalFiles(undefined));

/**
 * Writes straight into the store, without conCopiaEnCurso: no addition counts as under way, so the
 * sweep does not stop early with 0.
 */
const copia = (ruta: string) => almacen.archivos.set(ruta, new Blob([new Uint8Array([1])]));
const video = (recorrido_id: number, ruta_local: string, extra: Record<string, string> = {}) =>
  Db.insert('recorrido_medios', {
    recorrido_id,
    tipo_medio: 'video_local',
    tipo_mime: 'video/mp4',
    ruta_local,
    ...extra,
  });
const quedan = () => [...almacen.archivos.keys()].sort();

describe('the app frees its video copies', () => {
  test('deleting a trip frees its copies, but not one another trip names, nor a file outside the folder', async () => {
    const otro = await Db.insert('recorridos', { fecha: '2025-03-02', km_inicio: 10, km_fin: 20 });
    for (const r of ['/videos/a.mp4', '/videos/b.mp4', '/fuera/c.mp4']) copia(r);
    await video(trip, '/videos/a.mp4');
    // Padded with spaces on purpose: the list expected below has this path trimmed, and it must
    // still match the other trip's row for the same file.
    await video(trip, ' /videos/b.mp4 ');
    await video(otro, '/videos/b.mp4');
    await video(trip, '/fuera/c.mp4');
    await video(trip, '/storage/emulated/0/DCIM/d.mp4');
    const rutas = await Db.borrarRecorrido(trip);
    expect(rutas.sort()).toEqual([
      '/fuera/c.mp4',
      '/storage/emulated/0/DCIM/d.mp4',
      '/videos/a.mp4',
      '/videos/b.mp4',
    ]);
    // Of the four paths, esCopia drops the two outside /videos/, and b.mp4 is still named by the
    // other trip, so a.mp4 alone goes and the count is 1.
    expect(await liberarCopias(rutas)).toBe(1);
    expect(quedan()).toEqual(['/fuera/c.mp4', '/videos/b.mp4']);
  });

  test('the sweep removes the copies no row names; a row of any kind, shown or not, keeps its copy', async () => {
    const foto = new Uint8Array(3000).fill(9);
    const casos: [string, Record<string, unknown> | null][] = [
      ['/videos/suelta.mp4', null],
      ['/videos/video.mp4', { tipo_medio: 'video_local', tipo_mime: 'video/mp4' }],
      ['/videos/con-espacios.webm', { tipo_medio: 'video_local', tipo_mime: 'video/webm', espacios: true }],
      ['/videos/sin-tipo.mov', { tipo_medio: '', tipo_mime: 'video/quicktime' }],
      // Hidden rows, as an import or an earlier release may leave them, still name their copy.
      ['/videos/archivo.mkv', { tipo_medio: 'archivo', tipo_mime: 'application/octet-stream' }],
      ['/videos/foto.mp4', { tipo_medio: 'foto', tipo_mime: 'image/jpeg', contenido: foto }],
      ['/videos/otra-suelta.3gp', null],
    ];
    for (const [ruta, fila] of casos) {
      copia(ruta);
      if (!fila) continue;
      // The flag `espacios` belongs to this table of cases and must not reach the insert as a
      // column.
      const { espacios, ...valores } = fila;
      await Db.insert('recorrido_medios', {
        recorrido_id: trip,
        ruta_local: espacios ? `  ${ruta} ` : ruta,
        ...valores,
      });
    }
    // A photo with no path, whose bytes the sweep's reading passes over.
    await Db.insert('recorrido_medios', { recorrido_id: trip, tipo_medio: 'foto', contenido: foto });
    copia('/fuera/x.mp4');
    // Seven files lie in the folder and rows name five of them, which leaves suelta.mp4 and
    // otra-suelta.3gp to remove.
    expect(await barrerCopias()).toBe(2);
    expect(quedan()).toEqual([...casos.filter(([, f]) => f).map(([r]) => r), '/fuera/x.mp4'].sort());
    expect(await barrerCopias()).toBe(0);
  });
});
