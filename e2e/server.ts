/*
 * Starts the devserver as a child process and gives the caller its address, its output so far and
 * a way to stop it. The promise settles on whichever comes first: an address printed on stdout, or
 * the child's exit or failure to start. The caller owns the process and has to stop it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface RunningServer {
  url: string;
  /** Everything the devserver has printed on its console so far. */
  output(): string;
  stop(): Promise<void>;
}

/** Runs the devserver on a free port over the end-to-end build in dist-e2e/. */
export function startDevServer(extraArgs: string[] = []): Promise<RunningServer> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(
      process.execPath,
      [
        path.join(root, 'devserver', 'server.mjs'),
        '--port',
        '0',
        '--dir',
        path.join(root, 'dist-e2e'),
        ...extraArgs,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      out += chunk;
      // A chunk may end mid-line, so the whole output is searched; matches after the first resolve
      // nothing new.
      const m = /http:\/\/[^\s]+\//.exec(out);
      if (m) {
        resolve({
          url: m[0],
          output: () => out,
          stop: () =>
            new Promise<void>((done) => {
              // A child that has already ended emits no further "exit", so waiting for one would
              // hang.
              if (child.exitCode !== null || child.signalCode !== null) return done();
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    });
    child.once('exit', (code) => reject(new Error(`devserver exited with ${code}: ${out}`)));
    child.once('error', reject);
  });
}
