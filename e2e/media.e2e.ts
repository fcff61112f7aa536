/*
 * Exercises the photos and videos attached to a trip in a real browser. The first test goes
 * through the app's screens, feeding the file chooser a JPEG drawn here and a clip recorded in the
 * page. The other two call the app's file layer through `window.kilovia` on the harness page,
 * where a read can be made to fail or a row left out on purpose. `session` is shared with the
 * hook, which closes it after each test whatever the outcome. The pages of one session share the
 * browser's private file system, so one page can look at what another has stored.
 */
import { createCanvas } from '@napi-rs/canvas';
import { afterEach, expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { startSession, type Session } from './chromium';
import { conRegistroValidado } from './registro';

/**
 * Must end in a slash, since the harness path is appended to it directly.
 */
const baseUrl = inject('baseUrl');
let session: Session | undefined;

afterEach(async () => {
  // The `?.` covers a test whose `startSession` threw: there is then no session to close.
  await session?.close();
  // Cleared so that, if the next test fails before it has a session, this one is not closed a
  // second time.
  session = undefined;
});

/**
 * Without `exact`, a name matches by substring and in any letter case, so a short title could also
 * find a dialog with a longer one.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
/**
 * Goes through the labelled list first, because the trips are list items too and must not be
 * counted as cards.
 */
const cards = (page: Page) => page.getByRole('list', { name: 'Fotos/Vídeos' }).getByRole('listitem');
/**
 * A card is identified by the button bearing its exact name. The locator is looked up afresh at
 * each use, so the same call counts 0 once the card is deleted or renamed.
 */
const card = (page: Page, name: string) =>
  cards(page).filter({ has: page.getByRole('button', { name, exact: true }) });
const mark = (page: Page) => page.getByRole('img', { name: 'Con fotos o vídeos' });

/** A phone-sized photo of 3000 x 2000 made here, as a JPEG. */
function photo(): Buffer {
  // Wider than the 1600 pixels the test expects afterwards, so the photo only passes if it really
  // was reduced.
  const canvas = createCanvas(3000, 2000);
  const ctx = canvas.getContext('2d');
  const sky = ctx.createLinearGradient(0, 0, 0, 2000);
  sky.addColorStop(0, '#6aa9d8');
  sky.addColorStop(1, '#f2c28c');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, 3000, 2000);
  ctx.fillStyle = '#0b2f38';
  ctx.beginPath();
  ctx.moveTo(0, 2000);
  ctx.lineTo(900, 700);
  ctx.lineTo(1500, 1300);
  ctx.lineTo(2200, 500);
  ctx.lineTo(3000, 2000);
  // `fill` closes the outline itself, from the bottom right corner back to the bottom left where
  // it began.
  ctx.fill();
  return canvas.toBuffer('image/jpeg', 92);
}

/**
 * A 300 x 200 JPEG whose orientation tag (6: turn 90 degrees clockwise) says it was taken
 * upright, as a phone's portrait photo is stored.
 */
function portrait(): Buffer {
  // Stored lying down, 300 x 200, so that a quarter turn shows in the size alone: 200 x 300. What
  // is drawn does not matter.
  const canvas = createCanvas(300, 200);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#f28c28';
  ctx.fillRect(0, 0, 300, 200);
  const jpeg = canvas.toBuffer('image/jpeg', 90);
  // APP1 "Exif", big-endian TIFF header, one IFD entry: Orientation (0x0112), SHORT, 1, value 6.
  const tiff = Buffer.from([
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00,
    0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
  ]);
  // The 'binary' encoding writes one byte per character, so the identifier takes 6 bytes and, with
  // the 26 of `tiff`, the body has 32.
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'binary'), tiff]);
  // The segment's length counts its own two bytes but not the marker before them: 32 + 2 = 34,
  // written high byte first as 0x00 0x22.
  const app1 = Buffer.concat([
    Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]),
    body,
  ]);
  // The first two bytes of a JPEG are its start marker, which must stay in front; the new segment
  // goes right behind it and the rest follows unchanged.
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

/** A two-second WebM video recorded by the browser itself from a canvas. */
async function video(page: Page): Promise<Buffer> {
  // A page can only hand back serialisable values, so the recorded bytes travel as base64 and
  // become a Buffer again on this side.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 120;
    const ctx = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
    const parts: Blob[] = [];
    recorder.ondataavailable = (e) => parts.push(e.data);
    // The stop event comes after the last piece of data, so once `done` resolves `parts` is
    // complete. The handler is set before recording begins and cannot miss it.
    const done = new Promise((r) => (recorder.onstop = r));
    recorder.start();
    const t0 = performance.now();
    // The capture takes a frame when the canvas is painted, so it has to be repainted all the
    // time. The hue moves one degree every 10 ms, about 200 degrees in the two seconds.
    while (performance.now() - t0 < 2000) {
      ctx.fillStyle = `hsl(${Math.round(performance.now() / 10) % 360} 80% 50%)`;
      ctx.fillRect(0, 0, 160, 120);
      // Gives control back to the browser between paintings; without it the loop would block the
      // page and nothing would be recorded.
      await new Promise((r) => requestAnimationFrame(r));
    }
    recorder.stop();
    await done;
    const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
    let s = '';
    // Converted in slices of 32768 bytes because spreading a whole video into one call could
    // exceed the engine's limit on arguments. 70000 bytes, for instance, go as 32768, 32768 and
    // 4464.
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  });
  return Buffer.from(base64, 'base64');
}

async function add(page: Page, option: string) {
  await page.getByRole('button', { name: 'Añadir' }).click();
  await dialog(page, 'Añadir').getByRole('button', { name: option }).click();
}

async function addFile(page: Page, option: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the click that opens the chooser, or the event could pass unseen. It is
  // not awaited here, as that would hold back the very click it waits for.
  const chooser = page.waitForEvent('filechooser');
  await add(page, option);
  await (await chooser).setFiles(file);
}

/**
 * Needs the trips list on screen with the trip of 14 August 2025 first in it: that trip's menu is
 * titled with its date.
 */
async function openMedia(page: Page) {
  await page.getByRole('listitem').first().click();
  await dialog(page, '14-08-25').getByRole('button', { name: 'Fotos/Vídeos' }).click();
}

/** The names of the files in the app's folder of video copies. */
function copias(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Creating the folder when it is missing makes "no copies yet" an empty list instead of an
    // error.
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('videos', { create: true });
    const nombres: string[] = [];
    for await (const n of dir.keys()) nombres.push(n);
    // The order in which a directory gives its entries is not fixed, so they are sorted to be
    // comparable.
    return nombres.sort();
  });
}

async function reopenTrips(page: Page) {
  // Goes back one screen at a time until the home screen's button shows; already there, it goes
  // back no further.
  while (!(await page.getByRole('button', { name: 'Utilidades' }).isVisible())) await page.goBack();
  await page.getByRole('button', { name: 'Recorridos' }).click();
  // Waiting for a row matters to a caller checking that the mark is absent: before the list is
  // drawn, its count would be 0 anyway.
  await page.getByRole('listitem').first().waitFor();
}

test('an owner adds a photo, a phone video and a web video to a trip, views, renames and deletes them', async () => {
  session = await startSession();
  await conRegistroValidado(session, baseUrl);
  const page = await session.newPage();
  await page.goto(baseUrl);
  // The canvas is never attached to the document, so recording in the app's own page leaves its
  // screen as it was.
  const clip = await video(page);

  await page.getByRole('button', { name: 'Recorridos' }).click();
  await page.getByRole('button', { name: 'Nuevo' }).click();
  const form = dialog(page, 'Nuevo recorrido');
  // Typed without a leading zero; the trip's menu, opened next, shows it as 14-08-25.
  await form.getByRole('textbox', { name: 'Fecha' }).fill('14/8/25');
  await form.getByRole('textbox', { name: 'Km finales' }).fill('180');
  await form.getByRole('button', { name: 'Guardar' }).click();
  await openMedia(page);
  await expect.poll(() => page.getByText('Sin fotos ni vídeos').isVisible()).toBe(true);

  // A photo, reduced to 1600 wide and shown on its card.
  await addFile(page, 'Foto', { name: 'Covadonga.jpg', mimeType: 'image/jpeg', buffer: photo() });
  const name = dialog(page, 'Nombre de la foto').getByRole('textbox', { name: 'Nombre' });
  await expect.poll(() => name.inputValue()).toBe('Covadonga.jpg');
  await dialog(page, 'Nombre de la foto').getByRole('button', { name: 'Aceptar' }).click();
  const img = card(page, 'Covadonga.jpg').locator('img');
  // An image's natural width is 0 until it has loaded, so the value is polled, with more time than
  // usual for so large a photo.
  await expect
    .poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth), { timeout: 20000 })
    .toBe(1600);

  // A portrait photo is stored upright, by its own orientation tag.
  await addFile(page, 'Foto', { name: 'retrato.jpg', mimeType: 'image/jpeg', buffer: portrait() });
  await dialog(page, 'Nombre de la foto').getByRole('button', { name: 'Aceptar' }).click();
  const upright = card(page, 'retrato.jpg').locator('img');
  // Had the tag been dropped without turning the pixels, this would read 300x200.
  await expect
    .poll(() => upright.evaluate((i: HTMLImageElement) => `${i.naturalWidth}x${i.naturalHeight}`))
    .toBe('200x300');
  // Deleted straight away, so that the later count of three cards covers only the photo, the phone
  // video and the web video.
  await card(page, 'retrato.jpg').getByRole('button', { name: 'retrato.jpg', exact: true }).click();
  await dialog(page, 'retrato.jpg').getByRole('button', { name: 'Borrar' }).click();
  await dialog(page, 'Borrar foto/vídeo').getByRole('button', { name: 'Borrar' }).click();
  await expect.poll(() => card(page, 'retrato.jpg').count()).toBe(0);

  // The viewer, titled with its name; back closes it.
  await card(page, 'Covadonga.jpg').getByRole('button', { name: 'Ver' }).click();
  await expect.poll(() => page.getByRole('heading', { name: 'Covadonga.jpg' }).isVisible()).toBe(true);
  await page.goBack();
  await expect.poll(() => page.getByRole('heading', { name: 'Covadonga.jpg' }).count()).toBe(0);

  // Renamed through its menu.
  await card(page, 'Covadonga.jpg').getByRole('button', { name: 'Covadonga.jpg' }).click();
  await dialog(page, 'Covadonga.jpg').getByRole('button', { name: 'Modificar' }).click();
  await dialog(page, 'Modificar foto/vídeo').getByRole('textbox', { name: 'Nombre' }).fill('  Lagos  ');
  await dialog(page, 'Modificar foto/vídeo').getByRole('button', { name: 'Aceptar' }).click();
  await card(page, 'Lagos').waitFor();

  // A phone video, kept by the app and played in it.
  await addFile(page, 'Vídeo del teléfono', { name: 'Bajada.webm', mimeType: 'video/webm', buffer: clip });
  await dialog(page, 'Nombre del vídeo').getByRole('button', { name: 'Aceptar' }).click();
  await expect
    .poll(() => card(page, 'Bajada.webm').textContent())
    .toContain('Vídeo local: no entra en la copia');
  await card(page, 'Bajada.webm').getByRole('button', { name: 'Ver' }).click();
  const player = page.locator('video');
  // The clip lasts about two seconds and may finish between two polls, so having ended counts as
  // having played.
  await expect
    .poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime > 0 || v.ended), { timeout: 15000 })
    .toBe(true);
  await page.goBack();

  // A web video given as "https://" alone.
  await add(page, 'Vídeo por URL');
  await expect
    .poll(() => dialog(page, 'URL del vídeo').getByRole('textbox', { name: 'URL' }).inputValue())
    .toBe('https://');
  await dialog(page, 'URL del vídeo').getByRole('button', { name: 'Aceptar' }).click();
  // The proposed name is accepted untouched; the card looked for next shows that it is "Vídeo
  // URL".
  await dialog(page, 'Nombre del vídeo').getByRole('button', { name: 'Aceptar' }).click();
  await expect.poll(() => card(page, 'Vídeo URL').textContent()).toContain('Vídeo por URL');
  await expect.poll(() => cards(page).count()).toBe(3);

  // The trips list, drawn again, carries the mark; after a reload too.
  await reopenTrips(page);
  await expect.poll(() => mark(page).isVisible()).toBe(true);
  // The reload brings the trips screen back.
  await page.reload();
  await expect.poll(() => mark(page).isVisible()).toBe(true);

  // Each one deleted after its confirmation; the app's copy of the video goes with its card.
  await openMedia(page);
  for (const item of ['Vídeo URL', 'Bajada.webm', 'Lagos']) {
    await card(page, item).getByRole('button', { name: item, exact: true }).click();
    await dialog(page, item).getByRole('button', { name: 'Borrar' }).click();
    await expect.poll(() => dialog(page, 'Borrar foto/vídeo').textContent()).toContain(`¿Borrar "${item}"?`);
    await dialog(page, 'Borrar foto/vídeo').getByRole('button', { name: 'Borrar' }).click();
    // The confirmation has the same title for each item, so the card must be gone before the next
    // round begins.
    await expect.poll(() => card(page, item).count()).toBe(0);
  }
  await expect.poll(() => page.getByText('Sin fotos ni vídeos').isVisible()).toBe(true);
  // Read once, without polling: when the list says it is empty, the copy must be gone already.
  expect(await copias(page)).toEqual([]);
  await reopenTrips(page);
  await expect.poll(() => mark(page).count()).toBe(0);
});

test('a kept video is copied whole as a stream; a copy that breaks part-way leaves no file behind', async () => {
  session = await startSession();
  const page = await session.newPage();
  await page.goto(`${baseUrl}e2e/harness/`);
  // Asks only that the element exist; the default wait would also want it visible, which a body
  // without content may not be.
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  const r = await page.evaluate(async () => {
    const files = (await window.kilovia.media()).opfsLocalFiles();
    const partes: number[] = [];
    const ruta = await files.guardarCopia(
      'videos',
      new Blob([new Uint8Array(5_000_000).fill(7)]),
      'MP4',
      (p) => partes.push(p),
    );
    const leido = await files.abrir(ruta);
    // The last byte tells whether the copy reached the end of the source. -1 stands for "not
    // opened", as no byte can have that value.
    const ultimo = leido ? new Uint8Array(await leido.slice(-1).arrayBuffer())[0] : -1;
    // A file that can no longer be read after its first piece.
    let dado = false;
    // Offers only `size` and `stream`, so a copy that tried to read the whole file at once through
    // another Blob method would fail.
    const roto = {
      size: 3_000_000,
      stream: () =>
        new ReadableStream<Uint8Array>({
          // The first call delivers 1,000,000 of the 3,000,000 bytes announced and the second
          // fails. The stream queues a single chunk by default, so the second call comes only
          // after the first chunk has been taken.
          pull(c) {
            if (dado) c.error(new DOMException('gone', 'NotReadableError'));
            else c.enqueue(new Uint8Array(1_000_000));
            dado = true;
          },
        }),
    } as unknown as Blob;
    // Stays empty if the copy does not throw, and the check for 'lectura' then fails too.
    let motivo = '';
    try {
      await files.guardarCopia('videos', roto, 'mp4');
    } catch (e) {
      motivo = (e as { motivo: string }).motivo;
    }
    // Opened without creating it: the first, successful copy must already have made the folder.
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('videos');
    const nombres: string[] = [];
    for await (const n of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) nombres.push(n);
    return {
      ruta,
      tamano: leido?.size,
      ultimo,
      avance: partes.at(-1),
      motivo,
      nombres,
      existe: await files.existe(ruta),
      otroTelefono: await files.existe('/storage/emulated/0/DCIM/a.mp4'),
      fuera: await files.existe('/videos/../kilovia.db'),
    };
  });
  // The name is 36 characters of hexadecimal digits and hyphens, and the extension given as 'MP4'
  // comes out in lower case.
  expect(r.ruta).toMatch(/^\/videos\/[0-9a-f-]{36}\.mp4$/);
  // The last progress reported is 1, so progress is a fraction of the whole and not a count of
  // bytes.
  expect([r.tamano, r.ultimo, r.avance, r.existe]).toEqual([5_000_000, 7, 1, true]);
  expect(r.motivo).toBe('lectura');
  // The folder lists bare names, so the '/videos/' prefix is cut off before comparing. Only the
  // good copy is left, nothing of the broken one.
  expect(r.nombres).toEqual([r.ruta.slice('/videos/'.length)]);
  // A path in the phone's shared storage and one that climbs out of the folder with `..` both
  // count as not existing.
  expect([r.otroTelefono, r.fuera]).toEqual([false, false]);
});

test('a start frees the video copies that no row names, once it is over', async () => {
  session = await startSession();
  await conRegistroValidado(session, baseUrl);
  const h = await session.newPage();
  await h.goto(`${baseUrl}e2e/harness/`);
  await h.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  const rutas = await h.evaluate(async () => {
    const files = (await window.kilovia.media()).opfsLocalFiles();
    const nombrada = await files.guardarCopia('videos', new Blob([new Uint8Array(1000)]), 'mp4');
    const suelta = await files.guardarCopia('videos', new Blob([new Uint8Array(1000)]), 'webm');
    // Only the first copy gets a row naming it; the second is the one the next start has to free.
    await window.kilovia.Db.insert('recorrido_medios', {
      recorrido_id: 1,
      nombre: 'Bajada',
      tipo_medio: 'video_local',
      tipo_mime: 'video/mp4',
      ruta_local: nombrada,
    });
    return { nombrada, suelta, listadas: (await files.listar('videos')).sort() };
  });
  // Both copies must be there before the app starts, or the later absence of one would prove
  // nothing.
  expect(rutas.listadas).toEqual([rutas.nombrada, rutas.suelta].sort());
  // Closed first, so that the harness and the app do not have the database open at the same time.
  await h.close();
  const page = await session.newPage();
  await page.goto(baseUrl);
  await page.getByRole('button', { name: 'Recorridos' }).waitFor();
  // The sweep waits a few seconds after the first frame, so as not to slow the start.
  await expect
    .poll(() => copias(page), { timeout: 15000, interval: 250 })
    .toEqual([rutas.nombrada.slice('/videos/'.length)]);
});
