import { afterAll, beforeAll } from 'vitest';

/**
 * jsdom lays nothing out: for the tests of a file, the scrolling lists (the paged list, and any
 * element of the classes `otras`) get the size of a phone screen, as a browser gives them; with
 * `altoTarjeta`, each card drawn is that tall too, so only those on screen are drawn.
 */
export function listasDeTelefono(altoTarjeta?: number, otras: readonly string[] = []): void {
  const clases = ['kv-lista-virtual', ...otras];
  const propias = Object.getOwnPropertyDescriptors(HTMLElement.prototype);
  const tapadas = ['clientHeight', 'clientWidth', ...(altoTarjeta === undefined ? [] : ['offsetHeight'])];
  beforeAll(() => {
    for (const [prop, size] of [
      ['clientHeight', 700],
      ['clientWidth', 360],
    ] as const) {
      Object.defineProperty(HTMLElement.prototype, prop, {
        configurable: true,
        get(this: HTMLElement) {
          return clases.some((c) => this.classList.contains(c)) ? size : 0;
        },
      });
    }
    if (altoTarjeta !== undefined) {
      Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
        configurable: true,
        get(this: HTMLElement) {
          return this.hasAttribute('data-index') ? altoTarjeta : 0;
        },
      });
    }
  });
  afterAll(() => {
    for (const prop of tapadas) {
      if (propias[prop]) Object.defineProperty(HTMLElement.prototype, prop, propias[prop]);
      else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[prop];
    }
  });
}
