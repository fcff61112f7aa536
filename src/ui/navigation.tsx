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

interface Entry {
  id: number;
  kind: 'page' | 'dialog';
  page?: ReactNode;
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
    return this.snapshot.entries.length === 0 && !this.moving && this.historyDepth === 0;
  }

  attach() {
    if (this.hosts++ > 0) return;
    window.addEventListener('popstate', this.onPopState);
    window.addEventListener('keydown', this.onKeyDown);
    const depth = depthOf(history.state);
    if (depth === undefined) {
      history.replaceState({ ...(history.state as object), [HISTORY_KEY]: 0 }, '');
      this.historyDepth = 0;
    } else {
      // A reload on an open page: the stack starts empty again, so walk back to the root entry.
      this.historyDepth = depth;
    }
    this.sync();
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
  }

  private sync() {
    if (this.hosts === 0 || this.moving) return;
    const target = this.snapshot.entries.length;
    if (this.historyDepth > target) {
      this.moving = true;
      this.movingTimer = setTimeout(this.onMoveLost, HISTORY_WAIT_MS);
      history.go(target - this.historyDepth);
      return;
    }
    while (this.historyDepth < target) {
      this.historyDepth++;
      history.pushState({ [HISTORY_KEY]: this.historyDepth }, '');
    }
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
