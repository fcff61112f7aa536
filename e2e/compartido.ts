import type { Page } from 'playwright-core';

/**
 * Shares files with the installed app as the phone's share sheet does: a navigation that
 * POSTs a multipart form to the share target, which the service worker answers.
 */
export async function compartir(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  await page.evaluate(() => {
    const form = document.createElement('form');
    form.method = 'POST';
    form.enctype = 'multipart/form-data';
    form.action = 'compartir';
    form.id = 'compartir';
    const title = Object.assign(document.createElement('input'), { name: 'title', value: 'Del móvil' });
    const input = Object.assign(document.createElement('input'), {
      type: 'file',
      name: 'archivos',
      multiple: true,
    });
    form.append(title, input);
    document.body.append(form);
  });
  await page.setInputFiles('#compartir input[type=file]', files);
  await Promise.all([
    page.waitForURL(/\/$/),
    page.evaluate(() => (document.getElementById('compartir') as HTMLFormElement).submit()),
  ]);
}

/** The folders and files the app keeps for shared files, in its private storage. */
export function recibidos(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('recibidos');
    } catch {
      return out;
    }
    const keys = (d: FileSystemDirectoryHandle) => (d as unknown as { keys(): AsyncIterable<string> }).keys();
    for await (const id of keys(dir)) {
      for await (const f of keys(await dir.getDirectoryHandle(id))) out.push(`${id}/${f}`);
    }
    return out.sort();
  });
}
