/*
 * Checks the media queries of the database against the row helpers of the media module. Rows are
 * inserted into a new database, read back through the full list, the list without bytes and the
 * single-photo read, and the answers must agree on which rows are shown and as what kind. The
 * remaining tables call the pure helpers for names, extensions and media types, with no rows
 * stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Db, type Values } from '../db';
import { freshDatabase } from '../test/db';
import { extensionDe } from '../attachments/archivos';
import { mimeDesdeExtension, nombreDesdeUrl, nombreMedio, tipoMedioRegistro } from './medios';

beforeEach(async () => {
  await freshDatabase();
});

/**
 * Filled with 7 so that a comparison by content, not just by length, has something other than
 * zeros to match.
 */
const bytes = (n: number) => new Uint8Array(n).fill(7);

// The kind is checked for hidden rows too, so a case can be false and still have a kind. The photo
// limit is inclusive: 2097152 bytes (2 × 1024 × 1024) is shown, one byte more is not.
describe('which media rows are shown, and as what', () => {
  // [case, row, shown, kind]
  it.each<[string, Values, boolean, string]>([
    ['an unnamed photo', { tipo_medio: 'foto', tipo_mime: 'image/jpeg', contenido: bytes(10) }, true, 'foto'],
    ['a photo of 2097152 bytes', { tipo_medio: 'foto', contenido: bytes(2097152) }, true, 'foto'],
    ['a photo of 2097153 bytes', { tipo_medio: 'foto', contenido: bytes(2097153) }, false, 'foto'],
    ['a photo with no bytes', { tipo_medio: 'foto', contenido: null }, false, 'foto'],
    ['a photo with empty bytes', { tipo_medio: 'foto', contenido: new Uint8Array(0) }, false, 'foto'],
    ['no kind, an image type', { tipo_medio: '', tipo_mime: 'image/png', contenido: bytes(5) }, true, 'foto'],
    [
      'no kind, video/mp4 with a path',
      { tipo_medio: '', tipo_mime: 'video/mp4', ruta_local: '/v/a.mp4' },
      true,
      'video_local',
    ],
    [
      'no kind, video/mp4 without a path',
      { tipo_medio: '', tipo_mime: 'video/mp4', ruta_local: '' },
      false,
      'video_local',
    ],
    [
      'no kind, video/url with a path',
      { tipo_medio: '', tipo_mime: 'video/url', ruta_local: '/v/b' },
      true,
      'video_local',
    ],
    [
      'no kind, video/url with an address only',
      { tipo_medio: '', tipo_mime: 'video/url', url: 'https://x/y' },
      false,
      'video_local',
    ],
    [
      'a web video with an address',
      { tipo_medio: 'video_url', tipo_mime: 'video/url', url: 'https://x/y' },
      true,
      'video_url',
    ],
    [
      'a web video without one',
      { tipo_medio: 'video_url', tipo_mime: 'video/url', url: '' },
      false,
      'video_url',
    ],
    [
      'a file',
      { tipo_medio: 'archivo', tipo_mime: 'application/pdf', contenido: bytes(5) },
      false,
      'archivo',
    ],
    [
      'no kind, another type',
      { tipo_medio: '', tipo_mime: 'text/plain', contenido: bytes(5) },
      false,
      'archivo',
    ],
  ])('%s', async (_, values, shown, kind) => {
    // Each case has its own trip, so the lists below must hold exactly this row or nothing.
    const trip = await Db.insert('recorridos', { fecha: '2025-01-01', km_inicio: 0, km_fin: 1 });
    const id = await Db.insert('recorrido_medios', { recorrido_id: trip, ...values });
    // The default type comes before the spread, so a type given by the case replaces it.
    expect(tipoMedioRegistro({ tipo_mime: 'application/octet-stream', ...values })).toBe(kind);
    const full = await Db.mediosRecorrido(trip);
    const listed = await Db.mediosRecorridoSinContenido(trip);
    expect(full.map((r) => r['id'])).toEqual(shown ? [id] : []);
    // The query yields the resolved kind, not the stored one: an empty kind with image/png must
    // come back as "foto", as the helper says.
    expect(listed.map((r) => [r['id'], r['tipo_medio']])).toEqual(shown ? [[id, kind]] : []);
    expect(await Db.recorridoTieneMedios(trip)).toBe(shown);
    const foto = await Db.fotoMedio(id);
    // A hidden photo yields no bytes even though they are stored: the one of 2097153 bytes must
    // give null here.
    expect(foto?.length ?? null).toBe(
      shown && kind === 'foto' ? (values['contenido'] as Uint8Array).length : null,
    );
  });

  it('lists newest first, reads photo bytes only for photos, and never gives null text', async () => {
    const trip = await Db.insert('recorridos', { fecha: '2025-01-01', km_inicio: 0, km_fin: 1 });
    const other = await Db.insert('recorridos', { fecha: '2025-01-02', km_inicio: 0, km_fin: 1 });
    const foto = await Db.insert('recorrido_medios', {
      recorrido_id: trip,
      tipo_medio: 'foto',
      contenido: bytes(3),
    });
    // Bytes are stored on a video on purpose: the full list must still give null for them, and the
    // photo read must refuse this id.
    const video = await Db.insert('recorrido_medios', {
      recorrido_id: trip,
      tipo_medio: 'video_local',
      tipo_mime: 'video/mp4',
      ruta_local: '/videos/a.mp4',
      contenido: bytes(9),
    });
    // A photo of another trip, which must not appear in the lists below.
    await Db.insert('recorrido_medios', { recorrido_id: other, tipo_medio: 'foto', contenido: bytes(3) });
    const rows = await Db.mediosRecorrido(trip);
    expect(rows.map((r) => [r['id'], r['contenido'], r['url']])).toEqual([
      [video, null, ''],
      [foto, bytes(3), ''],
    ]);
    expect(await Db.fotoMedio(video)).toBeNull();
    expect(rows.map(nombreMedio)).toEqual(['Foto/Vídeo', 'Foto/Vídeo']);
    // Read in pages: after a row, in the same order, only shown rows.
    expect((await Db.mediosRecorridoSinContenido(trip, null, 1)).map((r) => r['id'])).toEqual([video]);
    // The second argument is the id of the last row already read, itself excluded: after the video
    // comes the photo, and after the photo an empty page.
    expect((await Db.mediosRecorridoSinContenido(trip, video, 4)).map((r) => r['id'])).toEqual([foto]);
    expect(await Db.mediosRecorridoSinContenido(trip, foto, 4)).toEqual([]);
  });
});

describe('names and media types', () => {
  it.each([
    ['jpg', 'image/jpeg'],
    ['JPEG', 'image/jpeg'],
    ['Png', 'image/png'],
    ['webp', 'image/webp'],
    ['gif', 'image/gif'],
    ['mp4', 'video/mp4'],
    ['MOV', 'video/quicktime'],
    ['webm', 'video/webm'],
    ['3GP', 'video/3gpp'],
    ['avi', 'video/x-msvideo'],
    ['mkv', 'video/x-matroska'],
    ['txt', 'application/octet-stream'],
    ['', 'application/octet-stream'],
  ])('%s is %s', (ext, mime) => expect(mimeDesdeExtension(ext)).toBe(mime));

  // The letter case is kept, and a name without a dot comes back whole; as a media type that falls
  // to application/octet-stream.
  it.each([
    ['salida.MOV', 'MOV'],
    ['a.b.mp4', 'mp4'],
    ['sin-punto', 'sin-punto'],
  ])('the extension of %s is %s', (nombre, ext) => expect(extensionDe(nombre)).toBe(ext));

  // An address ending in "/" leaves nothing after it, so the fixed name is used; a query such as
  // "?t=3" stays in the name.
  it.each([
    ['https://', 'Vídeo URL'],
    ['https://v.example/canal/', 'Vídeo URL'],
    ['https://v.example/canal/ruta.mp4', 'ruta.mp4'],
    ['https://youtu.be/abc?t=3', 'abc?t=3'],
  ])('%s proposes the name %s', (url, nombre) => expect(nombreDesdeUrl(url)).toBe(nombre));

  it.each([
    [{ nombre: '  Cima  ' }, 'Cima'],
    [{ nombre: '   ' }, 'Foto/Vídeo'],
    [{ nombre: null }, 'Foto/Vídeo'],
  ])('%o is shown as %s', (row, nombre) => expect(nombreMedio(row)).toBe(nombre));
});
