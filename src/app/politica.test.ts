/*
 * Checks the text of the security policy by splitting it back into directives, then checks its
 * place in the real index.html. Hashes are computed here separately from the code under test, so a
 * mistake in `hashFuente` cannot hide itself. Sources are compared as ordered lists, so reordering
 * them in `politicaSeguridad` fails these tests even though a browser would treat them alike.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { describe, expect, test } from 'vitest';
import { ajustes } from '../settings';
import { escribirPolitica, politicaSeguridad } from './politica';

/** The policy as directive name to its sources. */
function directivas(politica: string): Map<string, string[]> {
  // The first word of each part is the name and the rest its sources; a directive written twice
  // would keep only its last sources.
  return new Map(
    politica.split(';').map((d) => {
      const [nombre, ...fuentes] = d.trim().split(/\s+/);
      return [nombre!, fuentes];
    }),
  );
}

const sha = (t: string) => `'sha256-${createHash('sha256').update(t).digest('base64')}'`;

describe('the Content Security Policy', () => {
  test("of the app's own setting: scripts only of its own and by hash, no plugins, no base, forms only to itself", () => {
    const d = directivas(
      politicaSeguridad({ servidorBase: ajustes.servidorBase, scripts: ['a()'], estilos: ['b{}'] }),
    );
    const scripts = d.get('script-src')!;
    expect(scripts).toEqual(["'self'", "'wasm-unsafe-eval'", sha('a()')]);
    expect(scripts).not.toContain("'unsafe-inline'");
    expect(scripts).not.toContain("'unsafe-eval'");
    expect(d.get('style-src')).toEqual(["'self'", sha('b{}')]);
    expect(d.get('default-src')).toEqual(["'self'"]);
    expect(d.get('worker-src')).toEqual(["'self'"]);
    expect(d.get('media-src')).toEqual(["'self'", 'blob:']);
    expect(d.get('object-src')).toEqual(["'none'"]);
    expect(d.get('base-uri')).toEqual(["'none'"]);
    expect(d.get('form-action')).toEqual(["'self'"]);
  });

  // Only the origin is kept: the path "/base" is dropped while port 8443 stays. An empty address
  // adds no source.
  test.each([
    ['', []],
    ['https://servidor.kilovia.example', ['https://servidor.kilovia.example']],
    ['https://servidor.kilovia.example:8443/base', ['https://servidor.kilovia.example:8443']],
    ['http://127.0.0.1:8080', ['http://127.0.0.1:8080']],
  ])(
    "the maker's server %j is reached for pictures and requests, and for nothing else",
    (servidorBase, origenes) => {
      const d = directivas(politicaSeguridad({ servidorBase, scripts: [], estilos: [] }));
      expect(d.get('img-src')).toEqual(["'self'", 'blob:', 'data:', ...origenes]);
      expect(d.get('connect-src')).toEqual(["'self'", ...origenes]);
      // Walks whatever directives the policy has, so one added later is checked too.
      for (const [nombre, fuentes] of d) {
        if (nombre === 'img-src' || nombre === 'connect-src') continue;
        for (const o of origenes) expect(fuentes).not.toContain(o);
      }
    },
  );

  // The first and last parse as URLs and fail the protocol check; the middle one makes the `URL`
  // constructor itself throw.
  test.each(['javascript:alert(1)', 'no es una dirección', 'data:text/html,x'])(
    'a server address %j is refused at build',
    (servidorBase) => {
      expect(() => politicaSeguridad({ servidorBase, scripts: [], estilos: [] })).toThrow();
    },
  );

  test("is written into the app's page ahead of every script and style, with their hashes", () => {
    const fuente = fs.readFileSync(new URL('../../index.html', import.meta.url), 'utf8');
    const estilo = '.kv-home{color:#0b2f38}';
    // The only style block expected: one written in index.html itself would add a second hash and
    // fail the last comparison.
    const pagina = fuente.replace('</head>', `<style>${estilo}</style></head>`);
    const escrita = escribirPolitica(pagina, '');
    // Matching up to the next double quote works because the policy quotes its sources with single
    // quotes.
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(escrita);
    expect(meta).not.toBeNull();
    // A policy in a meta tag does not govern what comes before it in the page.
    expect(escrita.indexOf(meta![0])).toBeLessThan(escrita.search(/<script|<style/));
    // The hash covers the text between the tags exactly, spaces and line breaks included. Scripts
    // whose tag has attributes are not matched.
    const temprano = /<script>([\s\S]*?)<\/script>/.exec(fuente)![1]!;
    const d = directivas(meta![1]!);
    expect(d.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", sha(temprano)]);
    expect(d.get('style-src')).toEqual(["'self'", sha(estilo)]);
  });
});
