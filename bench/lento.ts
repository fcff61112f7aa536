// The benchmarks' slowed mode: a Chromium every thread of which runs at about a quarter of a
// core, as on a phone, where CDP's CPU throttling slows only a page's main thread. It uses the
// cgroup v1 cpu controller (this machine's cgroup v2 has none): Chromium starts through a wrapper
// (bench/chromium-lento.sh) inside a throttled group, and a watcher (bench/lento-vigia.mjs, in a
// worker thread here) moves each of its threads, those made later included, into a group of its
// own with a quota of 2 ms per 8 ms. Disk I/O and IPC are not slowed, and the kernel enforces
// the quota at its tick. Where the machine allows none of it, the figures print as not measured.
//
//   const r = await conTodoLento(async (lento) => {
//     const session = await startSession({ via: lento.via });
//     …
//   });
//   if ('notMeasured' in r) notMeasured('x.phone.ratio', r.notMeasured);
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import zlib from 'node:zlib';
import { chromiumPath, type Launcher } from '../e2e/chromium';
import type { Figure } from './types';

const here = path.dirname(fileURLToPath(import.meta.url));
const WRAPPER = path.join(here, 'chromium-lento.sh');
const WATCHER = path.join(here, 'lento-vigia.mjs');
const PERIOD_US = 8000;
const QUOTA_US = 2000;
const POLL_MS = 2;
const PREFIX = 'kilovia-lento-';

export interface Lento {
  /** How to start Chromium slowed: `startSession({ via })`, `launchBrowser(via)`. */
  via: Launcher;
  /** The share of a core a busy thread got in its own group, measured before the work. */
  share: number;
  /** `phone.slowdown`: the factor measured, with the mode's limits, for the bench's figures. */
  figure: Figure;
}

export type InLento<T> = { value: T; lento: Lento } | { notMeasured: string };

/** Prints a figure the machine cannot measure, in the figures' own format. */
export function notMeasured(name: string, reason: string): void {
  console.log(`${name}: not measured (${reason})`);
}

interface Hierarchy {
  /** Where the cpu controller's hierarchy is mounted. */
  mount: string;
  /** The cgroup, in that hierarchy, of this process (as /proc/<pid>/cgroup names it). */
  own: string;
  /** The cgroup the mount shows at its top. */
  root: string;
  /** Whether it was mounted here, to be unmounted after. */
  mountedHere: boolean;
}

function cpuLine(cgroupFile: string): string | undefined {
  for (const line of fs.readFileSync(cgroupFile, 'utf8').split('\n')) {
    const [, controllers, where] = line.split(':');
    if (controllers !== undefined && controllers.split(',').includes('cpu')) return where;
  }
  return undefined;
}

/** The cgroup v1 cpu hierarchy, found mounted or mounted here; a reason where there is none. */
function cpuHierarchy(): Hierarchy | string {
  if (process.getuid?.() !== 0) return 'cgroups need root';
  let mountedHere = false;
  let mount: string | undefined;
  let root = '/';
  const find = () => {
    for (const line of fs.readFileSync('/proc/self/mountinfo', 'utf8').split('\n')) {
      const [before, after] = line.split(' - ');
      if (!before || !after) continue;
      const [fstype, , options] = after.split(' ');
      if (fstype === 'cgroup' && options?.split(',').includes('cpu')) {
        const fields = before.split(' ');
        root = fields[3]!;
        return fields[4]!;
      }
    }
    return undefined;
  };
  mount = find();
  if (!mount) {
    const at = '/sys/fs/cgroup/cpu-kv';
    try {
      fs.mkdirSync(at, { recursive: true });
      execFileSync('mount', ['-t', 'cgroup', '-o', 'cpu', 'cpu', at], { stdio: 'pipe' });
      mountedHere = true;
      mount = find();
    } catch (e) {
      const why = e instanceof Error && 'stderr' in e ? String(e.stderr).trim() : String(e);
      return `no cgroup v1 cpu controller, and it cannot be mounted: ${why || 'mount failed'}`;
    }
    if (!mount) return 'no cgroup v1 cpu controller';
  }
  const own = cpuLine('/proc/self/cgroup');
  if (own === undefined) return 'this process is in no cpu cgroup';
  if (!own.startsWith(root)) return `this process's cpu cgroup ${own} lies outside the mounted ${root}`;
  return { mount, own, root, mountedHere };
}

/** The directory of a cgroup of the hierarchy. */
const dirOf = (h: Hierarchy, cgroup: string) => path.join(h.mount, path.posix.relative(h.root, cgroup));

/** Moves every thread still in `dir`'s groups back to `home` and removes the groups. */
async function removeGroups(dir: string, home: string): Promise<void> {
  for (let attempt = 0; attempt < 50; attempt++) {
    let left = 0;
    const groups = fs.existsSync(dir)
      ? fs
          .readdirSync(dir, { withFileTypes: true })
          .filter((e) => e.isDirectory())
          .map((e) => path.join(dir, e.name))
      : [];
    for (const group of [...groups, dir]) {
      if (!fs.existsSync(group)) continue;
      for (const tid of fs.readFileSync(path.join(group, 'tasks'), 'utf8').split('\n').filter(Boolean)) {
        try {
          fs.writeFileSync(path.join(home, 'tasks'), tid);
        } catch {
          // ended meanwhile
        }
      }
      try {
        fs.rmdirSync(group);
      } catch {
        left++;
      }
    }
    if (left === 0) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  console.error(`${dir}: some groups of the slowed mode could not be removed`);
}

/** Removes what earlier runs whose process is gone left behind. */
async function removeStale(h: Hierarchy): Promise<void> {
  const home = dirOf(h, h.own);
  for (const name of fs.readdirSync(home)) {
    if (!name.startsWith(PREFIX)) continue;
    const pid = Number(name.slice(PREFIX.length).split('-')[0]);
    if (pid !== process.pid && !fs.existsSync(`/proc/${pid}`))
      await removeGroups(path.join(home, name), home);
  }
}

/** The kernel's tick, in milliseconds, where its configuration says it. */
function tickMs(): number | undefined {
  try {
    const config = zlib.gunzipSync(fs.readFileSync('/proc/config.gz')).toString();
    const hz = /^CONFIG_HZ=(\d+)$/m.exec(config);
    return hz ? 1000 / Number(hz[1]) : undefined;
  } catch {
    return undefined;
  }
}

// Run through the wrapper, as Chromium is: it waits for the watcher to give its main thread a
// group of its own, then spins for a second and says the share of the second its thread ran and
// the group it ran in.
const BUSY = `
const fs = require('node:fs');
const file = '/proc/self/task/' + process.pid;
const ran = () => Number(fs.readFileSync(file + '/schedstat', 'utf8').split(' ')[0]);
setTimeout(() => {
  const c0 = ran(), t0 = process.hrtime.bigint();
  while (process.hrtime.bigint() - t0 < 1000000000n) {}
  const share = (ran() - c0) / Number(process.hrtime.bigint() - t0);
  const group = fs.readFileSync(file + '/cgroup', 'utf8').split('\\n').find((l) => l.split(':')[1]?.split(',').includes('cpu'));
  console.log(JSON.stringify({ share, group: group?.split(':')[2] }));
}, 200);
`;

function calibrate(env: Record<string, string>): Promise<{ share: number; group: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(WRAPPER, ['-e', BUSY], {
      env: { ...process.env, ...env, KILOVIA_LENTO_PROGRAM: process.execPath },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += String(d)));
    child.stderr.on('data', (d) => (err += String(d)));
    child.on('error', reject);
    child.on('close', (code) => {
      try {
        if (code !== 0) throw new Error(`exited with ${code}: ${err.trim()}`);
        resolve(JSON.parse(out) as { share: number; group: string });
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  });
}

let sessions = 0;

/**
 * Runs `fn` with what it needs to start a Chromium every thread of which runs at about a
 * quarter of a core, after checking and calibrating the mode, and removes the groups after.
 * Where the machine allows none of it, gives the reason instead and runs nothing; what `fn`
 * throws goes to the caller.
 */
export async function conTodoLento<T>(fn: (lento: Lento) => Promise<T>): Promise<InLento<T>> {
  const h = cpuHierarchy();
  if (typeof h === 'string') return { notMeasured: h };
  const home = dirOf(h, h.own);
  const cgroup = path.posix.join(h.own, `${PREFIX}${process.pid}-${++sessions}`);
  const dir = dirOf(h, cgroup);
  let watcher: Worker | undefined;
  try {
    await removeStale(h);
    try {
      fs.mkdirSync(path.join(dir, 'inicio'), { recursive: true });
      fs.writeFileSync(path.join(dir, 'inicio', 'cpu.cfs_period_us'), String(PERIOD_US));
      fs.writeFileSync(path.join(dir, 'inicio', 'cpu.cfs_quota_us'), String(QUOTA_US));
    } catch (e) {
      return { notMeasured: `a throttled cpu cgroup cannot be made: ${e instanceof Error ? e.message : e}` };
    }
    if (!(fs.statSync(WRAPPER).mode & 0o111)) fs.chmodSync(WRAPPER, 0o755);
    const errors: string[] = [];
    const w = new Worker(WATCHER, {
      workerData: { dir, cgroupPath: cgroup, period: PERIOD_US, quota: QUOTA_US, everyMs: POLL_MS },
    });
    watcher = w;
    await new Promise<void>((resolve, reject) => {
      w.on('message', (m: { started?: boolean; error?: string }) => {
        if (m.started) resolve();
        if (m.error && errors.push(m.error) === 1) console.error(`slowed mode's watcher: ${m.error}`);
      });
      w.once('error', reject);
    });
    const env = { KILOVIA_LENTO_TASKS: path.join(dir, 'inicio', 'tasks') };
    let measured;
    try {
      measured = await calibrate(env);
    } catch (e) {
      return {
        notMeasured: `a thread started through the wrapper did not run: ${e instanceof Error ? e.message : e}`,
      };
    }
    if (!measured.group.startsWith(`${cgroup}/t`)) {
      return { notMeasured: `the watcher left a thread in ${measured.group}` };
    }
    if (!(measured.share > 0.1 && measured.share < 0.4)) {
      return {
        notMeasured: `a busy thread got ${(measured.share * 100).toFixed(1)}% of a core, not about 25%`,
      };
    }
    const tick = tickMs();
    const lento: Lento = {
      via: { executablePath: WRAPPER, env: { ...env, KILOVIA_LENTO_PROGRAM: chromiumPath() } },
      share: measured.share,
      figure: {
        name: 'phone.slowdown',
        value: 1 / measured.share,
        goal:
          `about 4; every Chromium thread in a group of its own, ${QUOTA_US / 1000} ms per ${PERIOD_US / 1000} ms: ` +
          `a busy loop got ${(measured.share * 100).toFixed(1)}% of a core; not slowed: disk I/O and IPC; ` +
          `quotas enforced every ${tick ? `${tick} ms` : 'tick of the kernel'}`,
      },
    };
    return { value: await fn(lento), lento };
  } finally {
    if (watcher) {
      watcher.postMessage('stop');
      await watcher.terminate();
    }
    await removeGroups(dir, home);
    if (h.mountedHere) {
      try {
        execFileSync('umount', [h.mount], { stdio: 'pipe' });
        fs.rmdirSync(h.mount);
      } catch {
        // still in use by another run
      }
    }
  }
}
