import type { CDPSession, Page } from 'playwright-core';
import { startSession, type Session } from '../e2e/chromium';
import { guardarRegistroPrueba } from '../e2e/registro';
import { fillTrips, installApp } from './common';
import { sampleUntilSteady, spreadText, type Spread } from './spread';
import type { Benchmark, Figure } from './types';

const TRIPS = 1000;
/** Where drafts are switched off: the typing's floor. */
const APAGADOS = 'kilovia.borradores.apagados';
/** Where the drafts' copy lives in local storage. */
const ESPEJO = 'kilovia.borradores';
const CARACTERES = 200;
/** Between keys, on both sides. */
const ENTRE_TECLAS_MS = 15;
/** After the last key: the half-second wait of the draft's write falls inside. */
const DESPUES_MS = 600;
const TECLEADO = 'Niebla en el puerto, carretera mojada y trafico lento. '.repeat(5).slice(0, CARACTERES);
const KM = '98765';

async function fill(page: Page, baseUrl: string) {
  await page.goto(`${baseUrl}e2e/harness/`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  // Registered, so the app starts on its home screen.
  await guardarRegistroPrueba(page);
  await page.evaluate(async (sql) => {
    const { Db, query } = window.kilovia;
    for (const nombre of ['Vespa', 'Honda']) await Db.insert('vehiculos', { nombre });
    await (await Db.database).execute(sql);
    await query("INSERT INTO revision_tipos (id, vehiculo_id, nombre) VALUES (1, 1, 'ITV')");
    for (let i = 0; i < 12; i++) {
      await query('INSERT INTO revisiones (vehiculo_id, tipo_id, fecha, km) VALUES (1, 1, ?, ?)', [
        `20${10 + i}-04-0${1 + (i % 9)}`,
        1000 * (i + 1),
      ]);
    }
  }, fillTrips(TRIPS));
}

const boton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The main thread's busy time so far, in milliseconds, as the renderer counts it. */
async function ocupado(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === 'TaskDuration')!.value * 1000;
}

/**
 * The busy time of one typing: "Nuevo" opens the trip form with drafts on or off (the switch is
 * read as the form opens), the page is left to settle, then the text is typed into
 * "Observaciones" and the main thread's time counted over the typing and the 600 ms after. The
 * form is then cancelled, which drops its draft, so every form opens empty.
 */
async function teclear(page: Page, cdp: CDPSession, apagados: boolean): Promise<number> {
  await page.evaluate(
    ([clave, off]) => (off ? localStorage.setItem(clave, '1') : localStorage.removeItem(clave)),
    [APAGADOS, apagados] as const,
  );
  await boton(page, 'Nuevo').click();
  const form = page.getByRole('dialog', { name: 'Nuevo recorrido' });
  const campo = form.getByRole('textbox', { name: 'Observaciones' });
  await campo.click();
  await page.locator('.kv-tap-shield').waitFor({ state: 'detached' });
  await page.waitForTimeout(400);
  const antes = await ocupado(cdp);
  await page.keyboard.type(TECLEADO, { delay: ENTRE_TECLAS_MS });
  await page.waitForTimeout(DESPUES_MS);
  const despues = await ocupado(cdp);
  if ((await campo.inputValue()) !== TECLEADO)
    throw new Error('the typed text did not reach "Observaciones"');
  // Each side did what it stands for: the draft written within the time counted, or none at all.
  const escrito = (await page.evaluate((clave) => localStorage.getItem(clave), ESPEJO)) !== null;
  if (escrito === apagados)
    throw new Error(apagados ? 'drafts switched off wrote one' : 'the typing wrote no draft');
  await form.getByRole('button', { name: 'Cancelar' }).click();
  await form.waitFor({ state: 'detached' });
  const quedan = await page.evaluate((clave) => localStorage.getItem(clave), ESPEJO);
  if (quedan !== null) throw new Error('a cancelled form left its draft');
  return despues - antes;
}

/** draft.typing.cpu4.ratio, with its floor in milliseconds. */
async function tecleo(session: Session, baseUrl: string): Promise<Figure[]> {
  const page = await session.newPage();
  try {
    const cdp = await session.context.newCDPSession(page);
    await page.goto(baseUrl);
    await boton(page, 'Recorridos').click();
    await boton(page, 'Nuevo').waitFor();
    await page.locator('.kv-tap-shield').waitFor({ state: 'detached' });
    // Wall time of the tasks: CPU throttling pauses the thread, which its CPU time would not count.
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const s = await sampleUntilSteady({
      ours: () => teclear(page, cdp, false),
      floor: () => teclear(page, cdp, true),
      min: 15,
      max: 31,
      width: 0.1,
    });
    await page.evaluate((clave) => localStorage.removeItem(clave), APAGADOS);
    return cifras(
      'draft.typing.cpu4.ratio',
      s,
      `at most 1.1; the main thread's busy time over ${CARACTERES} characters typed into "Observaciones" of the trip form and the ${DESPUES_MS} ms after, against the same form with drafts switched off (${APAGADOS}), each page's main thread slowed four times`,
    );
  } finally {
    await page.close();
  }
}

/**
 * Given to every page of the context: from the first frame in which a dialog's "Km" field is
 * on the page, it says on the console, after that frame, when it was drawn and what the field
 * shows, and again at each frame in which what it shows changed, for two seconds. The console
 * is how the time reaches the benchmark: evaluating in the page while it starts would put the
 * driver's own script in the middle of the start.
 */
const VIGIA = `(() => {
  const campo = () => {
    for (const l of document.querySelectorAll('[role="dialog"] label')) {
      if (l.textContent === 'Km' && l.htmlFor) return document.getElementById(l.htmlFor);
    }
    return null;
  };
  let visto;
  const decir = (valor) =>
    requestAnimationFrame(() => setTimeout(() => console.debug('kv-km ' + performance.now() + ' ' + valor)));
  const mirar = () => {
    const c = campo();
    if (!c || c.value === visto) return;
    visto = c.value;
    decir(c.value);
  };
  const obs = new MutationObserver(mirar);
  obs.observe(document, { childList: true, subtree: true });
  const hasta = performance.now() + 20000;
  const cadaFrame = () => {
    mirar();
    if (performance.now() < hasta) requestAnimationFrame(cadaFrame);
    else obs.disconnect();
  };
  requestAnimationFrame(cadaFrame);
})();`;

/**
 * One reload of the stack left open (vehicles, the revisions of vehicle 1, the history of "ITV"
 * and its date-and-km form over it): milliseconds from the navigation's start to the first frame
 * in which the form's "Km" field shows `esperado`, or shows anything when it is undefined, and
 * what it showed then.
 */
async function recargar(page: Page, esperado: string | undefined): Promise<{ ms: number; valor: string }> {
  const listo = new Promise<{ ms: number; valor: string }>((resolve, reject) => {
    const limite = setTimeout(() => {
      page.off('console', oir);
      reject(new Error(`the form's "Km" field did not show ${esperado ?? 'up'} after a reload`));
    }, 30000);
    function oir(m: { text(): string }) {
      const [que, t, valor = ''] = m.text().split(' ');
      if (que !== 'kv-km' || (esperado !== undefined && valor !== esperado)) return;
      clearTimeout(limite);
      page.off('console', oir);
      resolve({ ms: Number(t), valor });
    }
    page.on('console', oir);
  });
  await page.reload({ waitUntil: 'commit' });
  const visto = await listo;
  // The restore is over, and what the start does at a quiet moment with it.
  await page.locator('.kv-tap-shield').waitFor({ state: 'detached' });
  await page.waitForTimeout(500);
  return visto;
}

/** restore.ratio, with its floor in milliseconds. */
async function restauracion(session: Session, baseUrl: string): Promise<Figure[]> {
  await session.context.addInitScript({ content: VIGIA });
  const page = await session.newPage();
  try {
    await page.goto(`${baseUrl}vehiculos/1/revisiones/ITV`);
    await boton(page, 'Nueva').click();
    const form = page.getByRole('dialog', { name: 'ITV' });
    await form.getByRole('textbox', { name: 'Km' }).fill(KM);
    // Written at once as the page goes; kept, as the form is not closed, from reload to reload.
    await recargar(page, KM);
    const borrador = await page.evaluate((clave) => localStorage.getItem(clave), ESPEJO);
    if (borrador === null) throw new Error('the form kept no draft');
    const forma = () => page.evaluate(() => JSON.stringify(history.state));
    const pila = await forma();
    // Each side sets its copy of the drafts, then reloads: the same history entry, the form open,
    // its draft there or not. A form opened without its draft shows what it opens with, and
    // writes nothing as the page goes.
    const conCopia = (copia: string | null) =>
      page.evaluate(
        ([clave, v]) => (v === null ? localStorage.removeItem(clave) : localStorage.setItem(clave, v)),
        [ESPEJO, copia] as const,
      );
    const lado = async (copia: string | null) => {
      await conCopia(copia);
      const { ms, valor } = await recargar(page, copia === null ? undefined : KM);
      if ((await forma()) !== pila) throw new Error('the reload left a different stack');
      if (copia === null && valor === KM) throw new Error('the form opened with a draft it should not have');
      return ms;
    };
    const s = await sampleUntilSteady({
      ours: () => lado(borrador),
      floor: () => lado(null),
      min: 15,
      max: 41,
      width: 0.1,
    });
    return cifras(
      'restore.ratio',
      s,
      `at most 1.2; from a reload's navigation start to the frame whose restored date-and-km form, three screens deep (vehicles, a vehicle's revisions, the history of a type) with ${TRIPS} trips, shows its draft's "Km", against the same reload of the same stack and form without a draft, until its "Km" field is drawn`,
    );
  } finally {
    await page.close();
  }
}

function cifras(name: string, s: Spread, goal: string): Figure[] {
  return [
    { name, value: s.ratio, goal: `${goal}; ${spreadText(s)}` },
    {
      name: name.replace('.ratio', '.floor.ms'),
      value: s.floorMs,
      goal: `none; the baseline of ${name}`,
      digits: 0,
    },
  ];
}

/**
 * draft.typing.cpu4.ratio: what keeping a draft costs the main thread while the owner types.
 * restore.ratio: what bringing back a form's draft adds to a reload that rebuilds its stack.
 * Both in one persistent profile where the app is installed, with 1,000 trips.
 */
const bench: Benchmark = async ({ baseUrl }) => {
  const session = await startSession();
  try {
    await installApp(session, baseUrl);
    const control = await session.newPage();
    await fill(control, baseUrl);
    await control.close();
    return [...(await tecleo(session, baseUrl)), ...(await restauracion(session, baseUrl))];
  } finally {
    await session.close();
  }
};

export default bench;
