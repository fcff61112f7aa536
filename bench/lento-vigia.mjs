// The watcher of the slowed mode, run in a worker thread of the benchmark (bench/lento.ts).
// Every process of the session is born inside the session's cpu cgroup (v1), in the group of
// the thread that made it: the wrapper puts Chromium into `inicio`, and each later thread or
// process starts in its parent thread's group. Every few milliseconds the watcher finds the
// session's processes (a new pid in /proc whose cpu cgroup lies under the session's group) and
// moves each of their threads into a group of its own, with the same quota as `inicio`, so that
// every thread runs at the same fraction of a core rather than all of them sharing one. Until it
// is moved, a new thread shares its parent's quota, so nothing ever runs unthrottled.
import fs from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';

/** @type {{ dir: string, cgroupPath: string, period: number, quota: number, everyMs: number }} */
const { dir, cgroupPath, period, quota, everyMs } = workerData;

/** pid → whether it belongs to the session; filled once per pid as it appears in /proc. */
const seen = new Map();
/** The session's pids still alive. */
const ours = new Set();
/** tid → the group it was given. */
const placed = new Map();
let polls = 0;
let stopping = false;

function cpuCgroupOf(pid) {
  try {
    for (const line of fs.readFileSync(`/proc/${pid}/cgroup`, 'utf8').split('\n')) {
      const [, controllers, where] = line.split(':');
      if (controllers !== undefined && controllers.split(',').includes('cpu')) return where;
    }
  } catch {
    // gone already
  }
  return undefined;
}

function place(tid) {
  const group = `${dir}/t${tid}`;
  try {
    fs.mkdirSync(group);
    fs.writeFileSync(`${group}/cpu.cfs_period_us`, String(period));
    fs.writeFileSync(`${group}/cpu.cfs_quota_us`, String(quota));
  } catch (e) {
    if (e.code !== 'EEXIST') throw e;
  }
  try {
    fs.writeFileSync(`${group}/tasks`, String(tid));
    placed.set(tid, group);
  } catch {
    // the thread ended meanwhile
    try {
      fs.rmdirSync(group);
    } catch {
      // another thread of that number may use it
    }
  }
}

function poll() {
  polls++;
  // The wrapper joins `inicio` after it started, so it was seen outside: `inicio` names it.
  for (const pid of fs.readFileSync(`${dir}/inicio/cgroup.procs`, 'utf8').split('\n')) {
    if (!pid) continue;
    seen.set(pid, true);
    ours.add(pid);
  }
  const now = fs.readdirSync('/proc').filter((n) => n.charCodeAt(0) >= 48 && n.charCodeAt(0) <= 57);
  for (const pid of now) {
    if (seen.has(pid)) continue;
    const where = cpuCgroupOf(pid);
    const mine = where !== undefined && where.startsWith(`${cgroupPath}/`);
    seen.set(pid, mine);
    if (mine) ours.add(pid);
  }
  for (const pid of ours) {
    let tids;
    try {
      tids = fs.readdirSync(`/proc/${pid}/task`);
    } catch {
      ours.delete(pid);
      continue;
    }
    for (const tid of tids) if (!placed.has(tid)) place(tid);
  }
  if (polls % 50 === 0) {
    // Numbers of processes that ended may be given again to new ones; the groups of threads
    // that ended are removed (rmdir succeeds only on an empty group).
    const alive = new Set(now);
    for (const pid of seen.keys()) if (!alive.has(pid)) seen.delete(pid);
    for (const [tid, group] of placed) {
      try {
        fs.rmdirSync(group);
        placed.delete(tid);
      } catch {
        // still in use
      }
    }
  }
}

function loop() {
  if (stopping) return;
  try {
    poll();
  } catch (e) {
    parentPort.postMessage({ error: String(e) });
  }
  setTimeout(loop, everyMs);
}

parentPort.on('message', (m) => {
  if (m === 'stop') {
    stopping = true;
    parentPort.postMessage({ stopped: true, groups: placed.size });
    parentPort.close();
  }
});

loop();
parentPort.postMessage({ started: true });
