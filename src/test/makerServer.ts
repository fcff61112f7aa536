import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Answer {
  status?: number;
  /** Content-Type header; none is sent when absent. */
  type?: string;
  body: string | Uint8Array;
  /** Waits this long before answering. */
  delayMs?: number;
  /** Answers only once this settles: a request held open until the test lets it go. */
  until?: Promise<unknown>;
}

export interface MakerServer {
  /** Scheme, host and port, as the app's server base address. */
  base: string;
  /** The paths and queries asked for, in order. */
  requests: string[];
  /** Every request whole, in order: method, path and query, and the body as text. */
  received: { method: string; url: string; body: string }[];
  answer: Answer;
  close(): Promise<void>;
}

/** A stand-in for the maker's server on 127.0.0.1, answering every request with `answer`. */
export async function startMakerServer(answer: Answer = { body: '' }): Promise<MakerServer> {
  const sockets = new Set<import('node:net').Socket>();
  const state: MakerServer = {
    base: '',
    requests: [],
    received: [],
    answer,
    close: () =>
      new Promise((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
  const server = http.createServer(async (req, res) => {
    state.requests.push(req.url ?? '');
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    state.received.push({
      method: req.method ?? '',
      url: req.url ?? '',
      body: Buffer.concat(chunks).toString('utf8'),
    });
    const a = state.answer;
    const reply = () => {
      if (res.destroyed) return;
      res.writeHead(a.status ?? 200, a.type ? { 'content-type': a.type } : {});
      res.end(a.body);
    };
    if (a.until) void a.until.then(reply, reply);
    else if (a.delayMs) setTimeout(reply, a.delayMs);
    else reply();
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  state.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return state;
}
