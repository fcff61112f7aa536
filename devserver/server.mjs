#!/usr/bin/env node
// Local stand-in for the maker's server: serves the production build of the app (dist/)
// and, on the same origin, the endpoints the app talks to.
//
//   node devserver/server.mjs [--port N] [--host ADDRESS | --lan] [--dir DIR]
//
// By default it listens on localhost only. --lan listens on every interface so that a phone
// on the same network can open the app.
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import os from 'node:os';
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
};

function parseArgs(argv) {
  const opts = { port: 8080, host: '127.0.0.1', dir: path.resolve(here, '..', 'dist') };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--port') opts.port = Number(argv[++i]);
    else if (a === '--host') opts.host = argv[++i];
    else if (a === '--lan') opts.host = '0.0.0.0';
    else if (a === '--dir') opts.dir = path.resolve(argv[++i]);
  }
  if (process.env.PORT) opts.port = Number(process.env.PORT);
  return opts;
}

function serveStatic(root, req, res) {
  let pathname;
  try {
    pathname = decodeURIComponent(new URL(req.url, 'http://x').pathname);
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
    // An unknown path is a route of the app: answer with the app itself.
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
    } else if (target.includes(`${path.sep}assets${path.sep}`)) {
      headers['cache-control'] = 'public, max-age=31536000, immutable';
    }
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  });
}

export function createServer({ dir }) {
  const root = path.resolve(dir);
  return http.createServer((req, res) => {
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
  server.listen(opts.port, opts.host, () => {
    const { port } = server.address();
    const shown = opts.host === '0.0.0.0' ? 'localhost' : opts.host;
    console.log(`Kilovia: abra http://${shown}:${port}/`);
    if (opts.host === '0.0.0.0') {
      for (const a of lanAddresses()) console.log(`  en la red local: http://${a}:${port}/`);
    }
  });
}
