import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { CDPSession, Page } from 'playwright-core';
import { startSession, type Launcher, type Session } from '../e2e/chromium';
import { fillTrips, installApp, median } from './common';
import { conTodoLento, notMeasured } from './lento';
import type { Benchmark, Figure } from './types';
import { guardarRegistroPrueba } from '../e2e/registro';

const TRIPS = 1000;
const RUNS = 21;

/**
 * Given to every page of the context: once the first rows of the list (role listitem) are in
 * the page, it notes the time after the next frame, and says it on the console. The console is
 * how the time reaches the benchmark: asking the page for it while it starts would make
 * Playwright evaluate its own helper script in the page, about 20 ms of the main thread (80 ms
 * when slowed four times) that lands in the middle of whichever start is under way.
 */
const WATCH = `(() => {
  const seen = new MutationObserver(() => {
    if (!document.querySelector('[role="listitem"]')) return;
    seen.disconnect();
    requestAnimationFrame(() => setTimeout(() => { console.debug('kv-mostrado ' + performance.now()); }));
  });
  seen.observe(document, { childList: true, subtree: true });
})();`;

interface Target {
  url: string;
  /** Where the button to tap is drawn, in CSS pixels: found once, before the measured starts. */
  at: { x: number; y: number };
}

interface Frame {
  data: string;
  sessionId: number;
  metadata: { deviceWidth: number };
}

/** Whether the frame shows something at `at` other than the page's background (its top-left corner). */
async function drawnAt(frame: Frame, at: Target['at']): Promise<boolean> {
  const image = await loadImage(Buffer.from(frame.data, 'base64'));
  const scale = image.width / frame.metadata.deviceWidth;
  const canvas = createCanvas(image.width, image.height);
  const g = canvas.getContext('2d');
  g.drawImage(image, 0, 0);
  const pixel = (x: number, y: number) => [...g.getImageData(x, y, 1, 1).data.slice(0, 3)];
  const corner = pixel(0, 0);
  const target = pixel(Math.floor(at.x * scale), Math.floor(at.y * scale));
  return target.some((v, i) => Math.abs(v - corner[i]!) > 24);
}

/**
 * Taps the target's button as soon as the browser has presented a frame that shows it: the
 * screencast's frames come from the compositor, so the tap is not held back by a main thread
 * still busy with the page's scripts, as a person's tap on the drawn button is not.
 */
async function tapAtFirstFrame(page: Page, cdp: CDPSession, at: Target['at']): Promise<void> {
  let committed = false;
  cdp.on('Page.frameNavigated', (e: { frame: { parentId?: string; url: string } }) => {
    if (!e.frame.parentId && e.frame.url !== 'about:blank') committed = true;
  });
  const first = new Promise<void>((resolve) => {
    cdp.on('Page.screencastFrame', (f: Frame) => {
      void cdp.send('Page.screencastFrameAck', { sessionId: f.sessionId }).catch(() => {});
      if (committed) void drawnAt(f, at).then((drawn) => drawn && resolve());
    });
    // Should that frame's news come before the commit's, the paint's own report still taps.
    cdp.on('Page.lifecycleEvent', (e: { name: string }) => {
      if (e.name === 'firstContentfulPaint') resolve();
    });
  });
  await cdp.send('Page.enable');
  await cdp.send('Page.setLifecycleEventsEnabled', { enabled: true });
  await cdp.send('Page.startScreencast', { format: 'jpeg', quality: 30, maxWidth: 130, maxHeight: 282 });
  void first.then(async () => {
    await cdp.send('Page.stopScreencast').catch(() => {});
    await page.touchscreen.tap(at.x, at.y).catch(() => {});
  });
}

/** Milliseconds from the navigation to the first trips shown, after the tap at the first frame. */
async function start(session: Session, { url, at }: Target, cpuSlowdown: number): Promise<number> {
  const page = await session.newPage();
  try {
    const cdp = await session.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const shown = new Promise<number>((resolve, reject) => {
      const limit = setTimeout(() => reject(new Error(`no trips shown on ${url}`)), 30000);
      page.on('console', (m) => {
        const [what, at] = m.text().split(' ');
        if (what !== 'kv-mostrado') return;
        clearTimeout(limit);
        resolve(Number(at));
      });
    });
    await tapAtFirstFrame(page, cdp, at);
    await page.goto(url, { waitUntil: 'commit' });
    return await shown;
  } finally {
    await page.close();
  }
}

/** The centre of the button `selector` on `url`, as drawn by its first paint. */
async function buttonAt(session: Session, url: string, selector: string): Promise<Target['at']> {
  const page = await session.newPage();
  try {
    await page.goto(url, { waitUntil: 'commit' });
    // The page's script may draw the written page again: the button is where it was, so a box
    // read from either copy will do.
    let r = await page.locator(selector).first().boundingBox();
    for (let i = 0; !r && i < 20; i++) r = await page.locator(selector).first().boundingBox();
    if (!r) throw new Error(`${selector} is not drawn on ${url}`);
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  } finally {
    await page.close();
  }
}

async function fill(page: Page, baseUrl: string) {
  await page.goto(`${baseUrl}e2e/harness/`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  // Registered, so the app starts on its home screen.
  await guardarRegistroPrueba(page);
  await page.evaluate(async (sql) => {
    const { Db } = window.kilovia;
    for (const nombre of ['Vespa', 'Honda']) await Db.insert('vehiculos', { nombre });
    await (await Db.database).execute(sql);
  }, fillTrips(TRIPS));
}

interface Mode {
  name: string;
  /** CDP's slowdown of each page's main thread. */
  slowdown: number;
  goal: string;
  against: string;
}

/**
 * Medians of starts of the app and of the bare page, taken in turn (the order swapped every
 * round), each in a new tab, in a new session of the Chromium `via` starts (the plain one by
 * default): for each mode, its ratio and its floor in milliseconds.
 */
async function measure(baseUrl: string, modes: Mode[], via?: Launcher): Promise<Figure[]> {
  const session = await startSession({ via });
  const figures: Figure[] = [];
  try {
    await installApp(session, baseUrl);
    // A page of the origin that stays open: it fills the file and says when it is free again.
    const control = await session.newPage();
    await fill(control, baseUrl);
    await control.goto(`${baseUrl}e2e/harness/?noopen`);
    await control.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const free = () => control.evaluate(() => window.kilovia.lockFree());
    const app: Target = { url: baseUrl, at: await buttonAt(session, baseUrl, '.kv-home-button') };
    await free();
    const bareUrl = `${baseUrl}e2e/harness/inicio.html`;
    const bare: Target = { url: bareUrl, at: await buttonAt(session, bareUrl, '#abrir') };
    await session.context.addInitScript({ content: WATCH });
    for (const { name, slowdown, goal, against } of modes) {
      const ours: number[] = [];
      const floor: number[] = [];
      const runs = [
        { target: app, into: ours },
        { target: bare, into: floor },
      ];
      for (let i = -2; i < RUNS; i++) {
        for (const { target, into } of i % 2 === 0 ? runs : [...runs].reverse()) {
          await free();
          const ms = await start(session, target, slowdown);
          if (i >= 0) into.push(ms);
        }
      }
      figures.push(
        { name, value: median(ours) / median(floor), goal: `${goal}; against ${against}` },
        {
          name: name.replace('.ratio', '.floor.ms'),
          value: median(floor),
          goal: `none; the baseline of ${name}`,
          digits: 0,
        },
      );
    }
  } finally {
    await session.close();
  }
  return figures;
}

/**
 * start.interactive.ratio: from the navigation until the first trip cards are shown, after a
 * tap on "Recorridos" made as soon as the page's first frame is presented, with 1,000 trips
 * stored in a persistent profile where the app is installed; against the floor: a bare page
 * that starts the same engine and pool at load, opens the same file, and on a tap made the
 * same way reads its first 60 trips and draws them as plain rows. start.interactive.cpu4.ratio:
 * the same with each page's main thread slowed four times (CDP's CPU throttling, which leaves
 * workers alone), the floor slowed alike. start.interactive.phone.ratio: the same in a Chromium
 * every thread of which runs at about a quarter of a core (bench/lento.ts), workers and the
 * browser's own threads included, the floor run alike in the same session.
 */
const bench: Benchmark = async ({ baseUrl }) => {
  const bare = 'a bare page of the same engine, opened at load, drawing 60 plain rows';
  const figures = await measure(baseUrl, [
    { name: 'start.interactive.ratio', slowdown: 1, goal: 'at most 1.2', against: bare },
    {
      name: 'start.interactive.cpu4.ratio',
      slowdown: 4,
      goal: 'at most 1.5',
      against: 'the same bare page, its main thread slowed alike',
    },
  ]);
  const phone = 'start.interactive.phone.ratio';
  const slowed = await conTodoLento(async (lento) => [
    lento.figure,
    ...(await measure(
      baseUrl,
      [
        {
          name: phone,
          slowdown: 1,
          goal: 'at most 1.15',
          against: 'the same bare page, every thread of the same Chromium slowed alike',
        },
      ],
      lento.via,
    )),
  ]);
  if ('notMeasured' in slowed) notMeasured(phone, slowed.notMeasured);
  else figures.push(...slowed.value);
  return figures;
};

export default bench;
