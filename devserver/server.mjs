#!/usr/bin/env node
// Local stand-in for the maker's server: serves the production build of the app (dist/)
// and, on the same origin, the endpoints the app talks to.
//
//   node devserver/server.mjs [--port N] [--host ADDRESS | --lan] [--dir DIR] [--enlace-foto URL]
//
// By default it listens on localhost only. --lan listens on every interface so that a phone
// on the same network can open the app. --enlace-foto sets the link of the home picture
// (an empty value gives a picture with no link, which the app opens in its zoom viewer).
//
// Every path of the app's own (/recorridos, /vehiculos/3/revisiones, ...) is answered with
// the app's page, which opens the screen it names; a file that the build lacks is a 404.
//
// The maker's endpoints are in ROUTES below, one entry per path. The registration endpoint
// prints each code it would e-mail on the console: `Código de registro para EMAIL: NNNNNN`.
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import os from 'node:os';
import crypto from 'node:crypto';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
};

/**
 * The policy when the build has none to give (the build writes it into index.html, with the
 * hashes of its inline script and styles): nothing but the app's own files runs.
 */
const POLITICA_BASE =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; object-src 'none'; base-uri 'none'; form-action 'self'";
/** What the app never uses is turned off for every page. */
export const PERMISOS = 'camera=(), microphone=(), geolocation=(), payment=(), usb=()';
const META_POLITICA = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/** The build's own policy, from the meta tag of its index.html (read again when it changes). */
function politicaDe(root, cache) {
  const index = path.join(root, 'index.html');
  let mtime;
  try {
    mtime = fs.statSync(index).mtimeMs;
  } catch {
    return POLITICA_BASE;
  }
  if (cache.mtime !== mtime) {
    const m = META_POLITICA.exec(fs.readFileSync(index, 'utf8'));
    cache.mtime = mtime;
    cache.politica = m
      ? m[1].replaceAll('&#39;', "'").replaceAll('&quot;', '"').replaceAll('&amp;', '&')
      : POLITICA_BASE;
  }
  return cache.politica;
}

/**
 * The headers a static host should send with the app (README, "Serving the build"): the same
 * policy as the page's meta tag plus what only a header can carry (no framing by other sites),
 * no type sniffing, no referrer, and no camera, microphone, location, payment or USB.
 */
function cabecerasSeguridad(root, cache) {
  return {
    'content-security-policy': `${politicaDe(root, cache)}; frame-ancestors 'none'`,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'permissions-policy': PERMISOS,
  };
}

/** The link the home picture carries unless --enlace-foto says otherwise. */
export const ENLACE_FOTO = 'https://www.kilovia.example/';
const FOTO = path.join(here, 'foto.png');

/** Exits with one line in Spanish: what went wrong, and how to go on. */
function salir(linea) {
  console.error(linea);
  process.exit(1);
}

function puerto(valor) {
  const texto = String(valor ?? '').trim();
  const n = Number(texto);
  if (!/^[0-9]+$/.test(texto) || n > 65535) salir(`El puerto "${valor ?? ''}" no es un número de 0 a 65535.`);
  return n;
}

function parseArgs(argv) {
  const opts = {
    port: 8080,
    host: '127.0.0.1',
    dir: path.resolve(here, '..', 'dist'),
    enlaceFoto: ENLACE_FOTO,
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--port') opts.port = argv[++i];
    else if (a === '--host') opts.host = argv[++i];
    else if (a === '--lan') opts.host = '0.0.0.0';
    else if (a === '--dir') opts.dir = path.resolve(argv[++i]);
    else if (a === '--enlace-foto') opts.enlaceFoto = argv[++i] ?? '';
  }
  if (process.env.PORT) opts.port = process.env.PORT;
  opts.port = puerto(opts.port);
  return opts;
}

/** The build's folders: what they hold is files only, never an address of the app. */
const CARPETAS_COMPILACION = new Set(['assets', 'pdfjs', 'e2e']);

/**
 * Whether a path that names no file of the build is one of the app's own addresses, answered
 * with the app (index.html), rather than a file that is missing (404). The app's addresses
 * have no extension, except where a name closes one (a revision type or a part such as
 * "Aceite 5W-30 v1.5"), which the browser opens as a page. A top-level name with an
 * extension, and anything inside the build's folders, is a file.
 */
function esDireccionApp(req, rawPathname) {
  const partes = rawPathname.split('/').filter((p) => p !== '');
  if (partes.length > 0 && CARPETAS_COMPILACION.has(partes[0])) return false;
  if (path.extname(partes.at(-1) ?? '') === '') return true;
  if (partes.length === 1) return false;
  return /(^|,)\s*text\/html\s*(;|,|$)/i.test(req.headers.accept ?? '');
}

function serveStatic(root, req, res) {
  let pathname;
  let rawPathname;
  try {
    rawPathname = new URL(req.url, 'http://x').pathname;
    pathname = decodeURIComponent(rawPathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  const file = path.join(root, path.normalize(pathname));
  if (!file.startsWith(root)) {
    res.writeHead(403).end();
    return;
  }
  let target = file;
  try {
    if (fs.statSync(target).isDirectory()) target = path.join(target, 'index.html');
  } catch {
    if (!esDireccionApp(req, rawPathname)) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('No encontrado');
      return;
    }
    // An address of the app: answer with the app itself, which opens the screen it names.
    target = path.join(root, 'index.html');
  }
  fs.readFile(target, (err, body) => {
    if (err) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('No encontrado');
      return;
    }
    const type = TYPES[path.extname(target)] ?? 'application/octet-stream';
    const headers = { 'content-type': type };
    // The shell and the service worker must always be fresh so that a new release is picked up.
    const base = path.basename(target);
    if (base === 'index.html' || base === 'sw.js' || base.endsWith('.webmanifest')) {
      headers['cache-control'] = 'no-cache';
    } else if (/-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(base)) {
      // Built files carry a hash of their content in the name, so they never change.
      headers['cache-control'] = 'public, max-age=31536000, immutable';
    }
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  });
}

function send(res, req, status, type, body) {
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/**
 * The home picture: with ?info=1 a JSON answer naming the picture and its link, without it
 * the picture itself.
 */
function swFoto(req, res, url, opts) {
  if (url.searchParams.get('info') === '1') {
    const foto = `http://${req.headers.host ?? 'localhost'}/kilovia/sw_foto.php?foto=inicio`;
    send(res, req, 200, TYPES['.json'], JSON.stringify({ foto, enlace: opts.enlaceFoto }));
    return;
  }
  fs.readFile(FOTO, (err, body) => {
    if (err) send(res, req, 404, TYPES['.txt'], 'No encontrado');
    else send(res, req, 200, TYPES['.png'], body);
  });
}

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
// Largest registration form read; a longer one is refused unread.
const MAX_FORM_BYTES = 16 * 1024;

function sendJson(res, req, status, value) {
  send(res, req, status, TYPES['.json'], JSON.stringify(value));
}

/** Reads a urlencoded form body; resolves null when it is too long. */
function readForm(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_FORM_BYTES) {
        resolve(null);
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(new URLSearchParams(Buffer.concat(chunks).toString('utf8'))));
    req.on('error', reject);
  });
}

/**
 * The registration endpoint. Instead of e-mailing a code it prints it on the console, one
 * line per request: `Código de registro para EMAIL: NNNNNN`. The latest code of each address
 * and installation is the one that validates.
 */
async function swRegistro(req, res, _url, opts) {
  const form = await readForm(req).catch(() => null);
  if (form === null) {
    sendJson(res, req, 400, { ok: false, mensaje: 'Petición no válida' });
    return;
  }
  const action = form.get('action') ?? '';
  const instanceId = (form.get('instance_id') ?? '').trim();
  const email = (form.get('email') ?? '').trim().toLowerCase();
  if (!['solicitar_codigo', 'validar_codigo', 'actualizar'].includes(action)) {
    sendJson(res, req, 400, { ok: false, mensaje: action ? 'Acción desconocida' : 'Falta la acción' });
    return;
  }
  if (instanceId === '') {
    sendJson(res, req, 400, { ok: false, mensaje: 'Falta el identificador de instalación' });
    return;
  }
  const key = `${instanceId}\n${email}`;
  if (action === 'solicitar_codigo') {
    if (!EMAIL.test(email)) {
      sendJson(res, req, 200, { ok: false, mensaje: 'Email no válido.' });
      return;
    }
    const code = String(crypto.randomInt(0, 1000000)).padStart(6, '0');
    opts.codigos.set(key, code);
    console.log(`Código de registro para ${email}: ${code}`);
    sendJson(res, req, 200, { ok: true });
  } else if (action === 'validar_codigo') {
    const code = (form.get('codigo') ?? '').trim();
    if (code !== '' && opts.codigos.get(key) === code) {
      console.log(`Registro validado para ${email}`);
      sendJson(res, req, 200, { ok: true });
    } else {
      sendJson(res, req, 200, { ok: false, mensaje: 'Código no válido' });
    }
  } else {
    console.log(`Registro actualizado para ${email}`);
    sendJson(res, req, 200, { ok: true });
  }
}

/** A page with one line of text and nothing else: the baseline of the start benchmark. */
function blank(req, res) {
  const page =
    '<!doctype html><html lang="es"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1"><title>Kilovia</title></head>' +
    '<body><p elementtiming="kv-inicio">Kilovia</p></body></html>';
  send(res, req, 200, TYPES['.html'], page);
}

/**
 * A share that reaches the server: the app's service worker was not there to keep its files
 * (not installed yet). The app opens its share screen, which says that nothing came.
 */
function compartir(req, res) {
  req.resume();
  req.on('end', () => res.writeHead(303, { location: '/?compartido=' }).end());
}

/** Paths answered by code rather than from the build, by method and path. */
const ROUTES = {
  'GET /kilovia/sw_foto.php': swFoto,
  'POST /kilovia/sw_registro.php': swRegistro,
  'GET /bench/blank.html': blank,
  'POST /compartir': compartir,
};

export function createServer({ dir, enlaceFoto = ENLACE_FOTO }) {
  const root = path.resolve(dir);
  // The codes handed out, by installation and address; they live as long as the server.
  const opts = { enlaceFoto, codigos: new Map() };
  const politica = {};
  return http.createServer((req, res) => {
    for (const [k, v] of Object.entries(cabecerasSeguridad(root, politica))) res.setHeader(k, v);
    let url;
    try {
      url = new URL(req.url ?? '/', 'http://x');
    } catch {
      res.writeHead(400).end();
      return;
    }
    const route = ROUTES[`${req.method === 'HEAD' ? 'GET' : req.method} ${url.pathname}`];
    if (route) {
      Promise.resolve(route(req, res, url, opts)).catch(() => {
        if (!res.headersSent) res.writeHead(500).end();
      });
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    serveStatic(root, req, res);
  });
}

function lanAddresses() {
  const out = [];
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) out.push(a.address);
  }
  return out;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const opts = parseArgs(process.argv.slice(2));
  if (!fs.existsSync(path.join(opts.dir, 'index.html'))) {
    console.error(`No hay compilación en ${opts.dir}: ejecute antes "npm run build".`);
    process.exit(1);
  }
  const server = createServer(opts);
  server.on('error', (e) => {
    if (e.code === 'EADDRINUSE')
      salir(`El puerto ${opts.port} ya está en uso: cierre lo que lo ocupa o use --port con otro número.`);
    if (e.code === 'EACCES')
      salir(`No se puede usar el puerto ${opts.port}: elija uno por encima de 1023 con --port.`);
    salir(`No se puede servir en ${opts.host}:${opts.port}: ${e.message}`);
  });
  server.listen(opts.port, opts.host, () => {
    const { port } = server.address();
    const shown = opts.host === '0.0.0.0' ? 'localhost' : opts.host;
    console.log(`Kilovia: abra http://${shown}:${port}/`);
    if (opts.host === '0.0.0.0') {
      for (const a of lanAddresses()) console.log(`  en la red local: http://${a}:${port}/`);
    }
  });
}
