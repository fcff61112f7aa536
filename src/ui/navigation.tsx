/**
 * Navigation: a stack of full-screen pages and dialogs over the root screen, tied to the
 * browser's history so that the Android back gesture and the browser's back button are the
 * system back action.
 *
 * Render the host once, at the root of the app:
 *
 *     <NavigationHost root={<HomePage />} />
 *
 * Then, from anywhere (an event handler, an async step):
 *
 *     const r = await push<Row>(<VehiculosPage />);    // result given to close(), or undefined
 *     const ok = await showDialog<boolean>((close) => (
 *       <DialogFrame title="Nueva ruta" actions={<TextButton onClick={() => close()}>Cancelar</TextButton>}>
 *         ...
 *       </DialogFrame>
 *     ), { maxWidth: 420 });
 *     showNotice('Copia guardada');                     // 4 s at the bottom of the screen
 *
 * Inside a page or dialog, `const close = useClose<T>()` gives the close action of that very
 * entry: `close()` closes it with no result, `close(value)` with a result. `closeTop()` closes
 * whatever is on top. A page shown by `push` owns a full-screen layer with its own scrolling;
 * the pages below it stay mounted (state and scroll kept) but hidden and inert.
 *
 * Back (gesture, browser button, Escape on a dialog) and a tap outside a dialog close the
 * topmost entry with no result, so the promise resolves to undefined. On the root screen back
 * is not trapped: it leaves the app. After any await, check `useIsShown()` before touching the
 * screen again; a screen that was closed in the meantime must do nothing further.
 *
 * Load the code of a screen that the start does not need only when it is opened:
 *
 *     const { RecorridosPage } = await import('../trips/RecorridosPage');
 *     await push(<RecorridosPage />);
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import './efectos';
import './navigation.css';

export interface DialogOptions {
  /** Widest the dialog may be, in CSS pixels; it never exceeds the screen. Default 400. */
  maxWidth?: number;
  /** A tap outside the dialog closes it (with no result). Default true. */
  cierraFuera?: boolean;
  /** Back (gesture, button, Escape) closes it (with no result). Default true. */
  cierraAtras?: boolean;
}

type Close = (result?: unknown) => void;

/** A value of a place's arguments. */
export type ValorLugar = string | number | boolean | null;

/**
 * Where a page or form dialog stands, as a key and its arguments (a vehicle id, a month), so
 * that the same screen can be built again after a reload: kept in the browser's history entry.
 */
export interface Lugar {
  clave: string;
  args?: Readonly<Record<string, ValorLugar>>;
  /** A form dialog: it opens again with what was typed in it, over the page beneath. */
  dialogo?: boolean;
}

/**
 * What the app gives navigation to rebuild its places: the screens, their addresses and the
 * forms. Set once, before the host mounts.
 */
export interface Lugares {
  /**
   * The page of a place, drawn from the database as usual; null when its row has gone. Given the
   * place above it (a form, a picker, a picture), the page may open that one itself, through its
   * own steps, as a tap would have: it then says so (`abreSiguiente`).
   */
  construir(lugar: Lugar, siguiente: Lugar | undefined): Promise<Construida | null>;
  /** The address (relative to the app's root, no leading slash) of a stack of places. */
  direccion(pila: readonly Lugar[]): string;
  /** The places an address opens, from the bottom up (the root screen not included). */
  desdeDireccion(ruta: string, busqueda: URLSearchParams): Lugar[];
}

export interface Construida {
  pagina: ReactNode;
  /** The page opens the place above it itself. */
  abreSiguiente?: boolean;
}

interface Entry {
  id: number;
  kind: 'page' | 'dialog';
  page?: ReactNode;
  lugar?: Lugar;
  /** Opened by a restore, not by a flow of the app: nothing awaits its close. */
  restaurada?: boolean;
  render?: (close: Close) => ReactNode;
  maxWidth: number;
  cierraFuera?: boolean;
  cierraAtras?: boolean;
  resolve: (result: unknown) => void;
}

interface Notice {
  id: number;
  text: string;
}

interface Snapshot {
  entries: readonly Entry[];
  notice: Notice | null;
  /** The screen takes no tap for now: a page or dialog has just opened or closed. */
  shield: boolean;
}

export const NOTICE_MS = 4000;
/**
 * For this long after a page or dialog opens or closes, taps reach nothing: the second tap of
 * a double tap, or a tap begun on the layer that just went, must not act on what lies beneath.
 * A back that arrives this soon after a close of ours was aimed at the entry that close took
 * away, so it closes nothing more. About the double-tap time of a phone.
 */
export const TAP_SHIELD_MS = 300;
const HISTORY_KEY = 'kilovia';
// A history move we asked for that never reports back (the entry was gone) stops waiting here.
const HISTORY_WAIT_MS = 1000;

const PILA_KEY = 'kilovia.pila';

function pilaOf(state: unknown): (Lugar | null)[] {
  if (typeof state !== 'object' || state === null) return [];
  const p = (state as Record<string, unknown>)[PILA_KEY];
  if (!Array.isArray(p)) return [];
  return p.map((l: unknown) =>
    typeof l === 'object' && l !== null && typeof (l as Lugar).clave === 'string' ? (l as Lugar) : null,
  );
}

const mismoLugar = (a: Lugar | undefined, b: Lugar | undefined) =>
  a === b || (a !== undefined && b !== undefined && JSON.stringify(a) === JSON.stringify(b));

/** The app's root address: everything the history shows lies under it. */
function raiz(): string {
  return new URL(import.meta.env.BASE_URL ?? '/', location.href).href;
}

function depthOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const d = (state as Record<string, unknown>)[HISTORY_KEY];
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : undefined;
}

/**
 * Keeps the browser's history one entry per open page or dialog above the root entry. The
 * browser is only ever moved one step of ours at a time: while a move we started is pending,
 * further changes wait for its popstate, so our own moves are never mistaken for the owner's.
 */
class NavigationStore {
  private snapshot: Snapshot = { entries: [], notice: null, shield: false };
  private listeners = new Set<() => void>();
  private nextId = 1;
  private hosts = 0;
  private historyDepth = 0;
  private moving = false;
  private movingTimer: ReturnType<typeof setTimeout> | undefined;
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;
  private shieldTimer: ReturnType<typeof setTimeout> | undefined;
  /** Until when (performance.now) a back is taken as part of our own last close. */
  private backAbsorbedUntil = 0;
  private lugares: Lugares | null = null;
  /** Pages of an earlier stack are being built again: the history waits until they are all there. */
  private restaurando = false;
  /** This page load has already rebuilt (or had nothing to rebuild): it never does so twice. */
  private arrancado = false;
  /** The start came with no screen of ours to rebuild, at the root address: a start from the icon. */
  private frio = false;
  /** The state and address last written to the current history entry. */
  private escrito = '';

  /** A new set of places is a new start: its first host rebuilds what the history holds. */
  configurar(lugares: Lugares) {
    this.lugares = lugares;
    this.arrancado = false;
  }

  esArranqueEnFrio(): boolean {
    return this.frio;
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = () => this.snapshot;

  private set(next: Partial<Snapshot>) {
    this.snapshot = { ...this.snapshot, ...next };
    this.notify();
  }

  private notify() {
    for (const l of this.listeners) l();
  }

  /** Only the root screen is shown and the browser's history has caught up with it. */
  atRoot(): boolean {
    return this.snapshot.entries.length === 0 && !this.moving && !this.restaurando && this.historyDepth === 0;
  }

  /** The places of the pages and form dialogs open now, from the bottom up. */
  pila(): Lugar[] {
    return this.snapshot.entries.flatMap((e) => (e.lugar ? [e.lugar] : []));
  }

  attach() {
    if (this.hosts++ > 0) return;
    window.addEventListener('popstate', this.onPopState);
    window.addEventListener('keydown', this.onKeyDown);
    const depth = depthOf(history.state);
    const primera = !this.arrancado && this.lugares !== null;
    this.arrancado ||= this.lugares !== null;
    let pila: (Lugar | null)[] = [];
    if (depth === undefined) {
      // A start with no entry of ours: from the icon, a shortcut or an address typed or shared.
      const aqui = new URL(location.href);
      const base = new URL(raiz());
      const ruta = aqui.pathname.startsWith(base.pathname) ? aqui.pathname.slice(base.pathname.length) : '';
      pila = primera ? this.lugares!.desdeDireccion(ruta, aqui.searchParams) : [];
      // The root entry shows the root address; each screen rebuilt pushes its own.
      const enRaiz = ruta === '' || ruta === 'index.html';
      history.replaceState(
        { ...(history.state as object), [HISTORY_KEY]: 0, [PILA_KEY]: [] },
        '',
        enRaiz || !primera ? undefined : base.href,
      );
      this.historyDepth = 0;
      this.frio = primera && pila.length === 0;
    } else {
      // A reload or a discarded tab on an open page: its screens are built again, in order;
      // without them the stack starts empty again, and the history walks back to the root entry.
      this.historyDepth = depth;
      if (primera) {
        pila = pilaOf(history.state).slice(0, depth);
        this.frio = false;
      }
    }
    if (pila.some((l) => l !== null)) void this.restaurar(pila);
    else this.sync();
  }

  /**
   * Builds the pages of a stack of places again, from the bottom up, then the form dialog on top
   * if there is one. A place whose row has gone is left out, with everything above it. Taps wait
   * until the stack is there; the history follows once it is complete.
   */
  async restaurar(pila: readonly (Lugar | null)[]): Promise<void> {
    const lugares = this.lugares;
    if (!lugares || this.restaurando) return;
    this.restaurando = true;
    clearTimeout(this.shieldTimer);
    this.set({ shield: true });
    // A menu or a question is not brought back: the screen under it is.
    const lugaresPila = pila.filter((l): l is Lugar => l !== null);
    // The pages are all built before any is shown: the stack and its history entries come at
    // once, so a back meanwhile finds the history as it was.
    const hechas: Entry[] = [];
    try {
      for (let i = 0; i < lugaresPila.length; i++) {
        const lugar = lugaresPila[i]!;
        // Only a page opens a form dialog.
        if (lugar.dialogo) break;
        const siguiente = lugaresPila[i + 1];
        let hecha: Construida | null;
        try {
          hecha = await lugares.construir(lugar, siguiente);
        } catch {
          hecha = null;
        }
        if (!hecha || this.hosts === 0) break;
        hechas.push({
          id: this.nextId++,
          kind: 'page',
          page: hecha.pagina,
          lugar,
          restaurada: true,
          maxWidth: 0,
          resolve: () => {},
        });
        if (hecha.abreSiguiente) break;
      }
    } finally {
      this.restaurando = false;
      if (this.hosts > 0) {
        this.set({ entries: [...this.snapshot.entries, ...hechas], shield: this.raiseShield() });
        this.sync();
      }
    }
  }

  /** The top page, when a restore built it, is built again: nothing else would show what changed. */
  private rehacerArriba() {
    const top = this.snapshot.entries.at(-1);
    if (top?.kind === 'page' && top.restaurada && top.lugar) void this.rehacer(top);
  }

  private async rehacer(entry: Entry) {
    let page: ReactNode | null;
    try {
      page = (await this.lugares!.construir(entry.lugar!, undefined))?.pagina ?? null;
    } catch {
      page = null;
    }
    const entries = this.snapshot.entries;
    const i = entries.findIndex((e) => e.id === entry.id);
    if (i < 0) return;
    if (page === null || page === undefined) {
      // Its row has gone meanwhile: the screen goes, as a back would take it.
      this.close(entry.id, undefined);
      return;
    }
    const next = [...entries];
    next[i] = { ...entry, id: this.nextId++, page };
    this.set({ entries: next });
  }

  /** Records where a page or form dialog stands; the history entry follows. */
  ponerLugar(id: number, lugar: Lugar | undefined) {
    const entry = this.snapshot.entries.find((e) => e.id === id);
    if (!entry || mismoLugar(entry.lugar, lugar)) return;
    entry.lugar = lugar;
    this.anotar();
  }

  private estado(depth: number) {
    return {
      [HISTORY_KEY]: depth,
      [PILA_KEY]: this.snapshot.entries.slice(0, depth).map((e) => e.lugar ?? null),
    };
  }

  private direccion(depth: number): string | undefined {
    if (!this.lugares) return undefined;
    const pila = this.snapshot.entries.slice(0, depth).flatMap((e) => (e.lugar ? [e.lugar] : []));
    return raiz() + this.lugares.direccion(pila);
  }

  /** Writes the stack and its address into the current history entry, once it is ours to write. */
  private anotar() {
    if (this.hosts === 0 || this.moving || this.restaurando) return;
    if (this.historyDepth !== this.snapshot.entries.length) return;
    const estado = this.estado(this.historyDepth);
    const url = this.direccion(this.historyDepth);
    const clave = JSON.stringify([estado, url]);
    if (clave === this.escrito) return;
    this.escrito = clave;
    history.replaceState({ ...(history.state as object), ...estado }, '', url);
  }

  detach() {
    if (--this.hosts > 0) return;
    window.removeEventListener('popstate', this.onPopState);
    window.removeEventListener('keydown', this.onKeyDown);
    clearTimeout(this.movingTimer);
    clearTimeout(this.noticeTimer);
    clearTimeout(this.shieldTimer);
    this.moving = false;
    this.backAbsorbedUntil = 0;
    const open = this.snapshot.entries;
    this.snapshot = { entries: [], notice: null, shield: false };
    for (const e of open) e.resolve(undefined);
  }

  open(entry: Omit<Entry, 'id' | 'resolve'>): Promise<unknown> {
    if (this.hosts === 0) return Promise.reject(new Error('NavigationHost is not mounted'));
    // A back from now on is aimed at what this opens.
    this.backAbsorbedUntil = 0;
    return new Promise((resolve) => {
      this.set({
        entries: [...this.snapshot.entries, { ...entry, id: this.nextId++, resolve }],
        shield: this.raiseShield(),
      });
      this.sync();
    });
  }

  /** Starts (or restarts) the time the screen takes no tap; yields the snapshot's new flag. */
  private raiseShield(): true {
    clearTimeout(this.shieldTimer);
    this.shieldTimer = setTimeout(() => this.set({ shield: false }), TAP_SHIELD_MS);
    return true;
  }

  /** Takes the taps of the next moment, as after an open or a close. */
  shieldTaps() {
    this.set({ shield: this.raiseShield() });
  }

  /** Closes the entry (and anything opened above it) with the given result. */
  close(id: number, result: unknown) {
    const entries = this.snapshot.entries;
    const index = entries.findIndex((e) => e.id === id);
    if (index < 0) return;
    this.truncate(index, entries[index]!, result);
    this.backAbsorbedUntil = performance.now() + TAP_SHIELD_MS;
    this.sync();
  }

  closeTop() {
    const top = this.snapshot.entries.at(-1);
    if (top) this.close(top.id, undefined);
  }

  private truncate(length: number, closing?: Entry, result?: unknown) {
    const removed = this.snapshot.entries.slice(length);
    if (removed.length === 0) return;
    this.set({ entries: this.snapshot.entries.slice(0, length), shield: this.raiseShield() });
    for (const e of removed.reverse()) e.resolve(e === closing ? result : undefined);
    // A restored page that closes has no flow to tell the page beneath.
    if (removed.some((e) => e.restaurada)) this.rehacerArriba();
  }

  private sync() {
    if (this.hosts === 0 || this.moving || this.restaurando) return;
    const target = this.snapshot.entries.length;
    if (this.historyDepth > target) {
      this.moving = true;
      this.movingTimer = setTimeout(this.onMoveLost, HISTORY_WAIT_MS);
      history.go(target - this.historyDepth);
      return;
    }
    while (this.historyDepth < target) {
      this.historyDepth++;
      const estado = this.estado(this.historyDepth);
      const url = this.direccion(this.historyDepth);
      this.escrito = JSON.stringify([estado, url]);
      history.pushState(estado, '', url);
    }
    this.anotar();
  }

  private onPopState = (event: PopStateEvent) => {
    const depth = depthOf(event.state) ?? 0;
    const ours = this.moving;
    this.moving = false;
    clearTimeout(this.movingTimer);
    this.historyDepth = depth;
    // The owner went back: close what lies above the entry now shown, each with no result; unless
    // a close of ours has just done so (the back and our history move then both land here, and
    // the sync below puts the history back on the entry shown).
    // A dialog that back does not close stays; the sync below puts its history entry back.
    const cierra = this.snapshot.entries.at(-1)?.cierraAtras !== false;
    if (
      !ours &&
      cierra &&
      depth < this.snapshot.entries.length &&
      performance.now() >= this.backAbsorbedUntil
    ) {
      this.truncate(depth);
    }
    this.sync();
    // A move of ours has landed: tell those waiting for the history to settle.
    if (ours && !this.moving) this.notify();
  };

  private onMoveLost = () => {
    this.moving = false;
    this.historyDepth = depthOf(history.state) ?? 0;
    this.sync();
    if (!this.moving) this.notify();
  };

  private onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    const top = this.snapshot.entries.at(-1);
    if (top?.kind !== 'dialog') return;
    event.preventDefault();
    if (top.cierraAtras === false) return;
    this.close(top.id, undefined);
  };

  showNotice(text: string) {
    clearTimeout(this.noticeTimer);
    const notice = { id: this.nextId++, text };
    this.set({ notice });
    this.noticeTimer = setTimeout(() => {
      if (this.snapshot.notice === notice) this.set({ notice: null });
    }, NOTICE_MS);
  }
}

const store = new NavigationStore();

/** Pushes a full-screen page; resolves with its result when it closes (undefined on back). */
export function push<T = unknown>(page: ReactNode): Promise<T | undefined> {
  return store.open({ kind: 'page', page, maxWidth: 0 }) as Promise<T | undefined>;
}

/**
 * Pushes a page whose code loads first (`cargar` imports it and gives the page), as a screen
 * step: when the screen that asked (`isShown`) was closed while the code loaded, nothing opens,
 * so no page lands over the screen below. Resolves as `push`, undefined when nothing opened.
 */
export async function pushAlCargar<T = unknown>(
  isShown: () => boolean,
  cargar: () => Promise<ReactNode>,
): Promise<T | undefined> {
  const page = await cargar();
  if (!isShown()) return undefined;
  return push<T>(page);
}

/**
 * Shows a dialog over the current screen; `render` receives the dialog's close action.
 * Resolves with the result given to close, undefined when dismissed (back, tap outside).
 */
export function showDialog<T = unknown>(
  render: (close: (result?: T) => void) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return store.open({
    kind: 'dialog',
    render: render as (close: Close) => ReactNode,
    maxWidth: options.maxWidth ?? 400,
    cierraFuera: options.cierraFuera,
    cierraAtras: options.cierraAtras,
  }) as Promise<T | undefined>;
}

/**
 * Whether the root screen is all there is: no page or dialog open above it, and the browser's
 * history back on the root entry (so a reload now cannot be cut short by a move of ours).
 */
export function soloPantallaInicial(): boolean {
  return store.atRoot();
}

/** Calls `listener` whenever a page or dialog opens or closes, the history settles, or a notice changes. */
export function alCambiarNavegacion(listener: () => void): () => void {
  return store.subscribe(listener);
}

/**
 * Takes the taps of the next moment (the shield's time) from now: an action that ends at once,
 * opening and closing nothing, is not run again by the second tap of a double tap.
 */
export function protegerDobleToque(): void {
  store.shieldTaps();
}

/** The close action: closes the topmost page or dialog with no result. */
export function closeTop(): void {
  store.closeTop();
}

/** Shows a short message at the bottom of the screen for 4 seconds; a new one replaces it. */
export function showNotice(text: string): void {
  store.showNotice(text);
}

const EntryContext = createContext<number | undefined>(undefined);
const DialogLabelContext = createContext<string | undefined>(undefined);

/** Gives navigation the app's places: how to build each screen again, and its address. */
export function configurarLugares(lugares: Lugares): void {
  store.configurar(lugares);
}

/**
 * Whether this start came with no screen to rebuild, at the root address (a start from the
 * icon): the moment to offer an unfinished form.
 */
export function esArranqueEnFrio(): boolean {
  return store.esArranqueEnFrio();
}

/** Opens a stack of places over the root screen, as a reload would rebuild it. */
export function abrirLugares(pila: readonly Lugar[]): Promise<void> {
  return store.restaurar(pila);
}

/** The places of the pages and form dialogs open now, from the bottom up. */
export function lugaresAbiertos(): Lugar[] {
  return store.pila();
}

/**
 * Records where the calling page or form dialog stands (its key and arguments), so that a
 * reload or a discarded tab builds it again, and the address bar shows it. Call it again as
 * its choices change; undefined takes it out.
 */
export function useLugar(lugar: Lugar | undefined): void {
  const id = useContext(EntryContext);
  const clave = lugar === undefined ? '' : JSON.stringify(lugar);
  useLayoutEffect(() => {
    if (id !== undefined) store.ponerLugar(id, clave === '' ? undefined : (JSON.parse(clave) as Lugar));
  }, [id, clave]);
}

/**
 * For a page that a restore built with the place above it to open (`siguiente`): runs `abrir`
 * once, after the page's first drawing, as the owner's tap would have.
 */
export function useAbrirSiguiente(siguiente: Lugar | undefined, abrir: (lugar: Lugar) => unknown): void {
  const hecho = useRef(false);
  const accion = useRef(abrir);
  useLayoutEffect(() => {
    accion.current = abrir;
  });
  useEffect(() => {
    if (!siguiente || hecho.current) return;
    hecho.current = true;
    void Promise.resolve()
      .then(() => accion.current(siguiente))
      .catch(() => {});
    // Once per page: a later change of the place is not a restore.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** The close action of the page or dialog this component is in (nothing on the root screen). */
export function useClose<T = unknown>(): (result?: T) => void {
  const id = useContext(EntryContext);
  return useCallback((result?: T) => id !== undefined && store.close(id, result), [id]);
}

/** A function telling whether the calling screen is still shown, for use after an await. */
export function useIsShown(): () => boolean {
  const shown = useRef(false);
  // A layout effect: its cleanup runs within the commit that takes the screen off the page.
  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/** The id a dialog's title takes, so the dialog is announced by it. */
export function useDialogLabelId(): string | undefined {
  return useContext(DialogLabelContext);
}

function DialogLayer({ entry, inert }: { entry: Entry; inert: boolean }) {
  const labelId = useId();
  const box = useRef<HTMLDivElement>(null);
  const close = useCallback((result?: unknown) => store.close(entry.id, result), [entry.id]);

  // Where the focus was before the dialog drew (a field of it may take the focus as it mounts).
  const [before] = useState(() =>
    typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null),
  );

  // A layout effect, so the focus goes back within the commit that takes the dialog off the
  // page: any later, it could take the focus from a field the next dialog has just focused.
  useLayoutEffect(() => {
    // A field of the dialog that took the focus itself keeps it.
    if (!box.current?.contains(document.activeElement)) box.current?.focus();
    return () => {
      if (before?.isConnected) before.focus();
    };
  }, [before]);

  return (
    <div
      className="kv-dialog-backdrop"
      {...below(inert)}
      onClick={(e) => {
        if (e.target === e.currentTarget && entry.cierraFuera !== false) close();
      }}
    >
      <div
        ref={box}
        className="kv-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelId}
        tabIndex={-1}
        style={{ maxWidth: `min(${entry.maxWidth}px, calc(100vw - 32px))` }}
      >
        <DialogLabelContext.Provider value={labelId}>{entry.render!(close)}</DialogLabelContext.Provider>
      </div>
    </div>
  );
}

// What lies below the top entry cannot be reached; a page covered by another page is not
// painted either (it keeps its layout, and so its scroll position) and is not read out.
const below = (inert: boolean, covered = false) =>
  covered ? { inert: true, 'aria-hidden': true } : inert ? { inert: true } : {};
const pageClass = (covered: boolean) => (covered ? 'kv-page kv-page--covered' : 'kv-page');

/** The root of the user interface: the root screen, the pages and dialogs above it, the notice. */
export function NavigationHost({ root }: { root: ReactNode }) {
  const { entries, notice, shield } = useSyncExternalStore(
    store.subscribe,
    store.getSnapshot,
    store.getSnapshot,
  );

  useEffect(() => {
    store.attach();
    return () => store.detach();
  }, []);

  const lastPage = entries.findLastIndex((e) => e.kind === 'page');
  return (
    <>
      <div className={pageClass(lastPage >= 0)} {...below(entries.length > 0, lastPage >= 0)}>
        {root}
      </div>
      {entries.map((entry, i) => (
        <EntryContext.Provider key={entry.id} value={entry.id}>
          {entry.kind === 'page' ? (
            <div className={pageClass(i < lastPage)} {...below(i < entries.length - 1, i < lastPage)}>
              {entry.page}
            </div>
          ) : (
            <DialogLayer entry={entry} inert={i < entries.length - 1} />
          )}
        </EntryContext.Provider>
      ))}
      {/* Above every layer, so the browser hands it the taps that come too soon. */}
      {/* Nor does such a tap take the focus away from the field a dialog has just focused. */}
      {shield && <div className="kv-tap-shield" aria-hidden="true" onMouseDown={(e) => e.preventDefault()} />}
      <div className="kv-notice-area" role="status">
        {notice && (
          <div className="kv-notice" key={notice.id}>
            {notice.text}
          </div>
        )}
      </div>
    </>
  );
}
