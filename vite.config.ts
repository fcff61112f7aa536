import { createServer, defineConfig, type Plugin, type Rollup } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { interfaz } from './vite.ui';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { escribirPolitica } from './src/app/politica';
import { ajustes } from './src/settings';
import { CAMPO_ARCHIVOS, RUTA_COMPARTIR, TIPOS_ACEPTADOS } from './src/platform/sharing/ruta';

const page = (file: string) => fileURLToPath(new URL(file, import.meta.url));

/** The first script of a start, an entry of its own (src/app/arranque.ts). */
const ARRANQUE = 'src/app/arranque.ts';

/**
 * Starts the database worker from the page's first script, before the app's scripts load: its
 * thread then boots the engine while the main thread parses and runs them, instead of waiting
 * for a main thread busy with the entry module. The app takes the worker over, with any
 * message it has sent meanwhile (src/platform/sqlite/browserEngine.ts). Fixed at build time,
 * so the page's inline scripts stay the same from one start to the next.
 */
const earlyWorker = (url: string) => `<script>
      (function () {
        if (typeof Worker === 'undefined') return;
        try {
          var w = new Worker(${JSON.stringify(url)}, { type: 'module', name: 'kilovia-db' });
          var t = (window.kvBdTemprana = { worker: w, mensajes: [], fallo: false });
          w.onmessage = function (e) {
            t.mensajes.push(e.data);
          };
          w.onerror = function () {
            t.fallo = true;
          };
        } catch (e) {
          // The app starts its worker itself.
        }
      })();
    </script>`;

/**
 * Writes the home screen into the app's index.html and puts the start stylesheet inline, so
 * the first paint of a start shows the buttons without waiting for any script or stylesheet.
 */
function prerenderHome(): Plugin {
  let home = '';
  return {
    name: 'kilovia-prerender-home',
    apply: 'build',
    async buildStart() {
      const server = await createServer({
        configFile: false,
        root: page('.'),
        logLevel: 'error',
        appType: 'custom',
        server: { middlewareMode: true, hmr: false, ws: false },
        plugins: [interfaz()],
        optimizeDeps: { noDiscovery: true, include: [] },
      });
      try {
        const mod = (await server.ssrLoadModule('/src/app/prerender.tsx')) as { renderHome(): string };
        home = mod.renderHome();
      } finally {
        await server.close();
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundled = (file: RegExp) => Object.keys(ctx.bundle ?? {}).find((f) => file.test(f));
        // The start benchmark's baseline page starts its bare worker as early as the app does.
        if (ctx.filename === page('e2e/harness/inicio.html')) {
          const bare = bundled(/^assets\/bareOpen\.worker-[\w-]+\.js$/);
          return bare ? html.replace('</title>', `</title>\n    ${earlyWorker(`/${bare}`)}`) : html;
        }
        if (ctx.filename !== page('index.html')) return html;
        let out = html.replace('<div id="root"></div>', `<div id="root">${home}</div>`);
        const worker = bundled(/^assets\/sqlite\.worker-[\w-]+\.js$/);
        if (worker) out = out.replace('</title>', `</title>\n    ${earlyWorker(`/${worker}`)}`);
        // The start script runs first, on its own, so the database opens while the rest loads.
        const arranque = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.isEntry && c.facadeModuleId === page(ARRANQUE),
        );
        if (arranque) {
          out = out.replace(
            /<script type="module"/,
            `<script type="module" crossorigin src="/${arranque.fileName}"></script>\n    $&`,
          );
        }
        return out.replace(
          /<link rel="stylesheet"[^>]*href="\/(assets\/[^"]+\.css)"[^>]*>/g,
          (link, file: string) => {
            const css = ctx.bundle?.[file];
            return css?.type === 'asset' ? `<style>${String(css.source)}</style>` : link;
          },
        );
      },
    },
  };
}

/**
 * Writes the Content Security Policy into the app's page once the page is final, with the
 * hashes of the inline script and styles it holds and the maker's server from the app's own
 * setting, so the policy and the app can never differ (src/app/politica.ts).
 */
function politicaSeguridad(): Plugin {
  return {
    name: 'kilovia-politica-seguridad',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.filename !== page('index.html')) return html;
        return escribirPolitica(html, ajustes.servidorBase);
      },
    },
  };
}

/** The screen a start opens most, whose first cards the owner waits for after the first tap. */
const PRIMERA_PANTALLA = 'src/trips/RecorridosPage.tsx';

/**
 * Marks every chunk that runs before the trips log's first cards (the page's entries, the
 * trips screen, and all they import) with V8's compile hint, so Chromium compiles each of
 * their functions on the thread that streams the file in, rather than one by one on the main
 * thread the first time it is called: on a slow phone those lazy compilations were a quarter of
 * the main thread's work between the first paint and the first cards. Other screens' chunks
 * keep the lazy compilation, which costs nothing until they are opened.
 */
function compilarAlCargar(): Plugin {
  const raices = new Set([page('index.html'), page(ARRANQUE), page(PRIMERA_PANTALLA)]);
  return {
    name: 'kilovia-compilar-al-cargar',
    apply: 'build',
    // After the minifier, which drops comments. The hint is a comment: each file's name keeps
    // standing for the code it runs.
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const pendientes = Object.values(bundle).filter(
          (c): c is Rollup.OutputChunk => c.type === 'chunk' && c.moduleIds.some((id) => raices.has(id)),
        );
        const marcados = new Set<string>();
        for (let c = pendientes.pop(); c; c = pendientes.pop()) {
          if (marcados.has(c.fileName)) continue;
          marcados.add(c.fileName);
          c.code = `//# allFunctionsCalledOnLoad\n${c.code}`;
          for (const f of c.imports) {
            const dep = bundle[f];
            if (dep?.type === 'chunk') pendientes.push(dep);
          }
        }
      },
    },
  };
}

/**
 * Takes the stylesheets the app's page carries inline (those of its entry and of what the entry
 * imports: see `prerenderHome`) out of the lists of files each screen's code preloads when first
 * opened. The page has them already; loading one again as a file made the first screen opened
 * fetch it, parse it and restyle the whole page while the owner's first tap waited.
 */
function sinHojasEnLinea(): Plugin {
  return {
    name: 'kilovia-sin-hojas-en-linea',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const trozos = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
        const entrada = trozos.find((c) => c.isEntry && c.facadeModuleId === page('index.html'));
        if (!entrada) return;
        const enLinea = new Set<string>();
        const vistos = new Set<string>();
        const pendientes = [entrada];
        for (let c = pendientes.pop(); c; c = pendientes.pop()) {
          if (vistos.has(c.fileName)) continue;
          vistos.add(c.fileName);
          for (const css of c.viteMetadata?.importedCss ?? []) enLinea.add(css);
          for (const f of c.imports) {
            const dep = bundle[f];
            if (dep?.type === 'chunk') pendientes.push(dep);
          }
        }
        for (const c of trozos) {
          const lista = /__vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=(\[[^\]]*\])\)\)\)/.exec(
            c.code,
          );
          if (!lista) continue;
          const archivos = JSON.parse(lista[1]!) as string[];
          const nuevo = new Map<number, number>();
          const quedan = archivos.filter((f, i) => {
            if (enLinea.has(f)) return false;
            nuevo.set(i, nuevo.size);
            return true;
          });
          if (quedan.length === archivos.length) continue;
          const inicio = lista.index + lista[0].indexOf(lista[1]!);
          c.code = c.code.slice(0, inicio) + JSON.stringify(quedan) + c.code.slice(inicio + lista[1]!.length);
          c.code = c.code.replace(/__vite__mapDeps\(\[([\d,]*)\]\)/g, (_llamada, indices: string) => {
            const quedanIndices = indices
              .split(',')
              .filter((i) => i !== '')
              .map(Number)
              .filter((i) => nuevo.has(i))
              .map((i) => nuevo.get(i)!);
            return `__vite__mapDeps([${quedanIndices.join(',')}])`;
          });
        }
      },
    },
  };
}

interface InfoModulo {
  importedIds: readonly string[];
  dynamicallyImportedIds: readonly string[];
}

/**
 * The code the trips log needs beyond a start's own (its screen, the paged list, the trip form,
 * and what they import) goes into one chunk: loaded as a dozen small
 * files, each cost the main thread a request, a preload element and a module record while the
 * owner's first tap waited; as one file it is one of each. Other screens that import some of
 * that code load the same file, which they then find cached. Only what a start does not load
 * goes there, so the start's own files are as before.
 */
function trozoRecorridos(
  otrasPaginas: string[],
): (id: string, ctx: { getModuleInfo(id: string): InfoModulo | null }) => string | null {
  let inicio: Set<string> | undefined;
  let recorridos: Set<string> | undefined;
  /** The modules `raices` import, and with `dinamicos` those they load later too. */
  const alcanzables = (raices: string[], info: (id: string) => InfoModulo | null, dinamicos = false) => {
    const vistos = new Set<string>();
    const pendientes = [...raices];
    for (let id = pendientes.pop(); id !== undefined; id = pendientes.pop()) {
      if (vistos.has(id)) continue;
      vistos.add(id);
      const i = info(id);
      pendientes.push(...(i?.importedIds ?? []), ...((dinamicos && i?.dynamicallyImportedIds) || []));
    }
    return vistos;
  };
  return (id, ctx) => {
    const info = (m: string) => ctx.getModuleInfo(m);
    // So does the database's own code, and whatever other pages load (the test harness): this
    // chunk imports the app's entry, which those pages must not run.
    inicio ??= new Set([
      ...alcanzables([page('src/app/main.tsx'), page(ARRANQUE), page('src/db/index.ts')], info),
      ...alcanzables(otrasPaginas, info, true),
    ]);
    recorridos ??= alcanzables([page(PRIMERA_PANTALLA)], info);
    return recorridos.has(id) && !inicio.has(id) ? 'recorridos' : null;
  };
}

/** The end-to-end build's own pages: the test harness and the start benchmark's baseline. */
const PAGINAS_E2E = [page('e2e/harness/index.html'), page('e2e/harness/inicio.html')];

/** Where the build keeps PDF.js's image decoders (JPEG 2000, JBIG2, colour profiles). */
const PDFJS_WASM_DIR = 'pdfjs/wasm/';

/**
 * Puts PDF.js's WebAssembly decoders into the build under their own names, which PDF.js asks
 * for by name beside its `wasmUrl`; being .wasm files of the build, they are precached too.
 * Their JavaScript fallback is left out: a browser without WebAssembly cannot run the app's
 * database either.
 */
function pdfjsWasm(): Plugin {
  const dir = page('node_modules/pdfjs-dist/wasm/');
  return {
    name: 'kilovia-pdfjs-wasm',
    apply: 'build',
    generateBundle() {
      for (const file of readdirSync(dir)) {
        if (!file.endsWith('.wasm') && !file.startsWith('LICENSE')) continue;
        this.emitFile({
          type: 'asset',
          fileName: `${PDFJS_WASM_DIR}${file}`,
          source: readFileSync(dir + file),
        });
      }
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    interfaz(),
    prerenderHome(),
    // After the page is written, so every inline block it ends with is hashed.
    politicaSeguridad(),
    pdfjsWasm(),
    compilarAlCargar(),
    sinHojasEnLinea(),
    VitePWA({
      // Our own service worker (src/sw.ts): the precache of the whole build, the release
      // that takes over at once, and the share target's POST.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // A new release activates at once and the open page reloads onto it.
      registerType: 'autoUpdate',
      injectRegister: false,
      // The icons are in the build already and so in the precache list.
      includeManifestIcons: false,
      manifest: {
        // The app's identity, for good: the address its first releases were installed from
        // (the scope's root, which is also what a manifest without an id stands for), so an
        // installed app stays the same one whatever start_url becomes.
        id: '/',
        name: 'Kilovia',
        short_name: 'Kilovia',
        description: 'Cuaderno de recorridos de sus vehículos',
        lang: 'es',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#0B2F38',
        background_color: '#F5F5F5',
        categories: ['travel', 'utilities', 'productivity'],
        icons: [
          { src: 'assets/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'assets/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'assets/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // The install prompt shows these (scripts/capturas.ts takes them from the app itself).
        screenshots: [
          ['inicio', 'Inicio: recorridos, rutas, vehículos, informe y avisos'],
          ['recorridos', 'Recorridos: cada viaje con su fecha, sus kilómetros y su ruta'],
          ['avisos', 'Avisos: revisiones, piezas y documentos que vencen'],
        ].map(([nombre, label]) => ({
          src: `assets/capturas/${nombre}.png`,
          sizes: '780x1688',
          type: 'image/png',
          form_factor: 'narrow' as const,
          label,
        })),
        // A long press on the installed app's icon opens these screens straight away (their
        // addresses are under the scope, so the app opens the screen each names).
        shortcuts: [
          {
            name: 'Nuevo recorrido',
            url: 'recorridos/nuevo',
            icons: [{ src: 'assets/atajo-recorrido-192.png', sizes: '192x192', type: 'image/png' }],
          },
          {
            name: 'Avisos',
            url: 'avisos',
            icons: [{ src: 'assets/atajo-avisos-192.png', sizes: '192x192', type: 'image/png' }],
          },
        ],
        // The phone's share sheet lists the installed app for photos, videos and PDFs.
        share_target: {
          action: RUTA_COMPARTIR,
          method: 'POST',
          enctype: 'multipart/form-data',
          params: {
            title: 'title',
            text: 'text',
            url: 'url',
            files: [{ name: CAMPO_ARCHIVOS, accept: [...TIPOS_ACEPTADOS] }],
          },
        },
      },
      injectManifest: {
        // Everything the app runs on, the SQLite engine (.wasm), its worker and the card's face included.
        globPatterns: ['**/*.{js,mjs,css,html,wasm,png,svg,ico,webmanifest,woff2}'],
        // Only the install prompt shows the screenshots, online: the app never does.
        globIgnores: ['assets/capturas/**'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // A classic script, as every browser registers one.
        rollupFormat: 'iife',
      },
    }),
  ],
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
  worker: {
    format: 'es',
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    // The end-to-end build lives apart from the production build, so the two never overwrite each other.
    outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
    rollupOptions: {
      // Beside the app's page, its start script is an entry of its own, which index.html runs
      // first. The end-to-end build adds a page that reaches the database directly, so the
      // journeys can check what is stored, and the baseline page of the start benchmark; the
      // app's own page is the same as in production.
      output: {
        codeSplitting: {
          groups: [
            {
              name: trozoRecorridos(mode === 'e2e' ? PAGINAS_E2E : []),
              debugName: 'recorridos',
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
      input: {
        index: page('index.html'),
        arranque: page(ARRANQUE),
        ...(mode === 'e2e' ? { harness: PAGINAS_E2E[0]!, inicio: PAGINAS_E2E[1]! } : {}),
      },
    },
  },
}));
