/*
 * Runs addresses through abrirUrl and the real browser launcher, with a recording function in
 * place of the one that opens windows. The helper installs that launcher, awaits the call and
 * returns the recorded arguments, so an empty list means nothing was opened. The launcher is
 * shared between tests, hence the reset after each.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { browserUrlLauncher, setUrlLauncher } from '../platform/urlLauncher';
import { abrirUrl } from './abrirUrl';

afterEach(() => setUrlLauncher(undefined));

/** What the browser would open for the address, through the real launcher. */
async function opened(address: string) {
  const windows: [string, string, string][] = [];
  setUrlLauncher(browserUrlLauncher((url, target, features) => windows.push([url, target, features])));
  await abrirUrl(address);
  return windows;
}

describe('abrirUrl', () => {
  // abrirUrl only adds the prefix; the launcher normalises the rest: a bare host gains its final
  // slash and "HTTPS" goes to lower case, while the path "/A" keeps its capital.
  test.each([
    ['www.kilovia.example', 'https://www.kilovia.example/'],
    ['kilovia.example/ruta?x=1', 'https://kilovia.example/ruta?x=1'],
    ['http://kilovia.example/a', 'http://kilovia.example/a'],
    ['https://youtu.be/abc', 'https://youtu.be/abc'],
    ['HTTPS://kilovia.example', 'https://kilovia.example/'],
    ['Http://kilovia.example/A', 'http://kilovia.example/A'],
  ])('%s opens %s in a new browsing context with no opener', async (address, url) => {
    expect(await opened(address)).toEqual([[url, '_blank', 'noopener,noreferrer']]);
  });

  test.each([
    // Begins with "http", so it is left as it is, and it is not an absolute address.
    'httpbin.org',
    'http:/kilovia.example',
    'httpx://kilovia.example',
    'javascript:alert(1)',
    'https://',
    '',
    ' kilovia.example',
    'kilovia example',
  ])('%j opens nothing and shows nothing', async (address) => {
    expect(await opened(address)).toEqual([]);
  });

  test('a failing launcher is not an error', async () => {
    setUrlLauncher({
      launch: () => Promise.reject(new Error('bloqueado')),
    });
    await expect(abrirUrl('https://kilovia.example')).resolves.toBeUndefined();
  });
});
