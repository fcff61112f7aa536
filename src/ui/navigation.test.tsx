// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { CampoTexto } from './campos';
import { confirmDialog } from './confirmDialog';
import { menuDialog } from './menuDialog';
import {
  closeTop,
  NavigationHost,
  NOTICE_MS,
  push,
  showDialog,
  showNotice,
  TAP_SHIELD_MS,
  useClose,
} from './navigation';

/**
 * The counter exists to show whether a screen stayed mounted: it would be back at 0 after a
 * remount. Closing goes through `useClose`, so the button closes the entry it is drawn in and does
 * nothing on the root screen.
 */
function Page({ name, result }: { name: string; result?: string }) {
  const close = useClose<string>();
  const [count, setCount] = useState(0);
  return (
    <div>
      <h1>{name}</h1>
      <button onClick={() => setCount(count + 1)}>contar {count}</button>
      <button onClick={() => close(result)}>cerrar {name}</button>
    </div>
  );
}

/**
 * 0 on the root entry and one more for each open page or dialog; undefined before the host has
 * marked the entry.
 */
const depth = () => (history.state as { kilovia?: number } | null)?.kilovia;

/** The system back action, as the browser delivers it: a history step back, then popstate. */
async function back() {
  // Listens before going back, because popstate arrives later. The host added its own listener
  // when it mounted, so it has already handled the step when this one resolves.
  const settled = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
  act(() => history.back());
  await act(() => settled);
}

/**
 * The store outlives a render, and so does the browser's history. If an earlier test left the
 * history deeper, the host walks back asynchronously, and a test must not start before that has
 * landed.
 */
async function setup() {
  render(<NavigationHost root={<Page name="Inicio" />} />);
  // The host starts on a history entry of its own at depth 0.
  await waitFor(() => expect(depth()).toBe(0));
  return userEvent.setup();
}

// Runs after a failed test too, so that faked timeouts do not leak into the next test, whose waits
// need real time.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('pages', () => {
  test('push resolves with the result the page closes with, and the screen below is kept', async () => {
    const user = await setup();
    await user.click(screen.getByText('contar 0'));
    let result: Promise<string | undefined>;
    act(() => {
      result = push<string>(<Page name="Segunda" result="hecho" />);
    });
    expect(screen.getByRole('heading', { name: 'Segunda' })).toBeTruthy();
    // The covered screen is neither reachable nor read out while the new page is on top.
    expect(screen.queryByRole('heading', { name: 'Inicio' })).toBeNull();
    // No wait is needed on the way in: the history entry is pushed within the call that opens the
    // page. Only the way back has to wait for popstate.
    expect(depth()).toBe(1);
    await user.click(screen.getByText('cerrar Segunda'));
    await expect(result!).resolves.toBe('hecho');
    expect(screen.queryByRole('heading', { name: 'Segunda' })).toBeNull();
    expect(screen.getByText('contar 1')).toBeTruthy();
    // The page's history entry is given back, so back on the root screen leaves the app.
    await waitFor(() => expect(depth()).toBe(0));
  });

  // The pages hold results "x" and "y", but back never passes through their close buttons, so both
  // promises must give undefined. With two pages open, the first back lands on depth 1 and removes
  // only the upper one.
  test('back closes the topmost page with no result, one per step', async () => {
    await setup();
    let first: Promise<unknown>, second: Promise<unknown>;
    act(() => {
      first = push(<Page name="Uno" result="x" />);
    });
    act(() => {
      second = push(<Page name="Dos" result="y" />);
    });
    expect(depth()).toBe(2);
    await back();
    await expect(second!).resolves.toBeUndefined();
    expect(screen.queryByRole('heading', { name: 'Dos' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Uno' })).toBeTruthy();
    await back();
    await expect(first!).resolves.toBeUndefined();
    expect(screen.getByRole('heading', { name: 'Inicio' })).toBeTruthy();
  });

  test('a page pushed right after a dialog closes survives the history catching up', async () => {
    const user = await setup();
    let page: Promise<unknown>;
    act(() => {
      // The menu's close starts a history step back, and this continuation runs before its
      // popstate. The page therefore opens while that move is pending, and its own history entry
      // has to wait until the move lands.
      void menuDialog('Moto', ['Documentación']).then((option) => {
        if (option === 'Documentación') page = push(<Page name="Documentación" />);
      });
    });
    await user.click(screen.getByRole('button', { name: 'Documentación' }));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Documentación' })).toBeTruthy());
    await waitFor(() => expect(depth()).toBe(1));
    // This back may come within 300 ms of the menu's close, when a back is normally absorbed.
    // Opening the page reset that time, so the back counts and closes it.
    await back();
    await expect(page!).resolves.toBeUndefined();
    expect(screen.getByRole('heading', { name: 'Inicio' })).toBeTruthy();
  });

  test('a reload while pages were open starts again on the root entry', async () => {
    // Builds by hand what a reload leaves behind: history at depth 2 with an empty stack. On
    // mounting, the host reads the 2 and goes back two entries, to 0.
    history.replaceState({ kilovia: 0 }, '');
    history.pushState({ kilovia: 1 }, '');
    history.pushState({ kilovia: 2 }, '');
    await setup();
    act(() => void push(<Page name="Uno" />));
    expect(depth()).toBe(1);
    await back();
    expect(screen.getByRole('heading', { name: 'Inicio' })).toBeTruthy();
    expect(depth()).toBe(0);
  });

  test('closeTop closes what is on top with no result', async () => {
    await setup();
    let page: Promise<unknown>, dialog: Promise<unknown>;
    // Both open in one step, the dialog last, so the dialog is on top and must be the first to go.
    act(() => {
      page = push(<Page name="Uno" />);
      dialog = showDialog(() => <p>diálogo</p>);
    });
    act(() => closeTop());
    await expect(dialog!).resolves.toBeUndefined();
    expect(screen.getByRole('heading', { name: 'Uno' })).toBeTruthy();
    // The history step of the first close may still be under way here. Entries close at once all
    // the same; only the history catches up later.
    act(() => closeTop());
    await expect(page!).resolves.toBeUndefined();
  });
});

describe('menuDialog', () => {
  // Each row is a way out of the same menu and the value it must give. Only choosing an option
  // yields text.
  test.each([
    [
      'an option gives its text',
      (u: ReturnType<typeof userEvent.setup>) => u.click(screen.getByText('Borrar')),
      'Borrar',
    ],
    [
      '"Cerrar" gives none',
      (u: ReturnType<typeof userEvent.setup>) => u.click(screen.getByText('Cerrar')),
      undefined,
    ],
    [
      'a tap outside gives none',
      (u: ReturnType<typeof userEvent.setup>) => u.click(document.querySelector('.kv-dialog-backdrop')!),
      undefined,
    ],
    ['Escape gives none', (u: ReturnType<typeof userEvent.setup>) => u.keyboard('{Escape}'), undefined],
    ['back gives none', () => back(), undefined],
  ])('%s', async (_, act_, expected) => {
    const user = await setup();
    let result: Promise<string | undefined>;
    act(() => {
      result = menuDialog('Honda CB500', ['Modificar', 'Borrar']);
    });
    // Found by its accessible name, which also checks that the title takes the id the dialog is
    // labelled by.
    const dialog = screen.getByRole('dialog', { name: 'Honda CB500' });
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Modificar',
      'Borrar',
      'Cerrar',
    ]);
    await act_(user);
    await expect(result!).resolves.toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('a tap inside the dialog but on no button keeps it open', async () => {
    const user = await setup();
    act(() => void menuDialog('Ruta', ['Modificar']));
    // The click bubbles up to the backdrop, whose handler closes only when the backdrop itself was
    // the target.
    await user.click(screen.getByText('Ruta'));
    expect(screen.getByRole('dialog', { name: 'Ruta' })).toBeTruthy();
  });
});

describe('confirmDialog', () => {
  // A dismissed dialog resolves to undefined, but whoever asks for confirmation awaits a boolean,
  // so the last two rows must give a plain false.
  test.each([
    ['"Borrar" gives true', () => userEvent.click(screen.getByRole('button', { name: 'Borrar' })), true],
    [
      '"Cancelar" gives false',
      () => userEvent.click(screen.getByRole('button', { name: 'Cancelar' })),
      false,
    ],
    [
      'a tap outside gives false',
      () => userEvent.click(document.querySelector('.kv-dialog-backdrop')!),
      false,
    ],
    ['back gives false', () => back(), false],
  ])('%s', async (_, answer, expected) => {
    await setup();
    let result: Promise<boolean>;
    act(() => {
      result = confirmDialog('Borrar ruta', '¿Borrar la ruta "Costa"?');
    });
    const dialog = screen.getByRole('dialog', { name: 'Borrar ruta' });
    expect(dialog.textContent).toContain('¿Borrar la ruta "Costa"?');
    await answer();
    await expect(result!).resolves.toBe(expected);
  });
});

describe('dialogs that only their own buttons close', () => {
  test('tap outside, Escape and back leave it open (back gives its history entry back); its button closes it', async () => {
    const user = await setup();
    let result: Promise<string | undefined>;
    act(() => {
      result = showDialog<string>((close) => <button onClick={() => close('ok')}>OK</button>, {
        cierraFuera: false,
        cierraAtras: false,
      });
    });
    await waitFor(() => expect(depth()).toBe(1));
    await user.click(document.querySelector('.kv-dialog-backdrop')!);
    await user.keyboard('{Escape}');
    // The browser has really stepped back to depth 0 by now. The host keeps the dialog and pushes
    // its entry again, hence depth 1 on the next line.
    await back();
    await waitFor(() => expect(depth()).toBe(1));
    expect(screen.getByRole('dialog')).toBeTruthy();
    // The dialog's own close does not look at the two flags, so it works even when every dismissal
    // is turned off.
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await expect(result!).resolves.toBe('ok');
    await waitFor(() => expect(depth()).toBe(0));
  });

  test('without a close on a tap outside, back still closes it with no result', async () => {
    const user = await setup();
    let result: Promise<string | undefined>;
    act(() => {
      // `cierraAtras` is left out, and only an explicit false blocks back.
      result = showDialog<string>(() => <p>Nombre</p>, { cierraFuera: false });
    });
    await user.click(document.querySelector('.kv-dialog-backdrop')!);
    expect(screen.getByRole('dialog')).toBeTruthy();
    await back();
    await expect(result!).resolves.toBeUndefined();
  });
});

describe('taps and backs that come too soon', () => {
  // Looked up afresh on each call, since the shield is in the page only while it is raised.
  const shield = () => document.querySelector('.kv-tap-shield');

  test('a tap on the shield leaves the focus on the field the new dialog gave it', async () => {
    await setup();
    act(() => void showDialog(() => <CampoTexto etiqueta="Nombre" valor="" onChange={() => {}} autoFocus />));
    const campo = screen.getByRole('textbox', { name: 'Nombre' });
    // The dialog focuses its own box only when the focus is not already inside it, so the field's
    // autoFocus must have survived the opening.
    expect(document.activeElement).toBe(campo);
    // The browser moves the focus on a mouse-down that is not prevented.
    expect(fireEvent.mouseDown(shield()!)).toBe(false);
  });

  test('an open or a close covers every layer for a moment, so a second tap reaches nothing beneath', async () => {
    // Only the timeouts are faked, which is enough to step through the shield's time by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    render(<NavigationHost root={<Page name="Inicio" />} />);
    expect(shield()).toBeNull();
    // The order matters: the second change closes the menu the first one opened. Each round ends
    // with the shield down, so the next has to raise it again.
    for (const change of [() => void menuDialog('Moto', ['Modificar']), () => closeTop()]) {
      act(change);
      // The shield is the last layer, above the dialog and the pages.
      expect(document.body.firstElementChild!.lastElementChild!.previousElementSibling).toBe(shield());
      // The shield must still be up at 299 ms and gone at exactly 300.
      act(() => vi.advanceTimersByTime(TAP_SHIELD_MS - 1));
      expect(shield()).not.toBeNull();
      act(() => vi.advanceTimersByTime(1));
      expect(shield()).toBeNull();
    }
  });
});

describe('showNotice', () => {
  test('shows the text at the bottom for 4 seconds; a new notice replaces the old one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    render(<NavigationHost root={<p>inicio</p>} />);
    // The status area stays mounted while empty, so this one element can be checked through to the
    // end.
    const area = screen.getByRole('status');
    act(() => showNotice('Primero'));
    act(() => vi.advanceTimersByTime(NOTICE_MS - 1000));
    act(() => showNotice('Segundo'));
    expect(area.textContent).toBe('Segundo');
    // The first notice would have run out at 4000 ms. The second came at 3000, so this reaches
    // 6999: its text still showing proves that the first timer did not take it down. One
    // millisecond more, at 7000, clears it.
    act(() => vi.advanceTimersByTime(NOTICE_MS - 1));
    expect(area.textContent).toBe('Segundo');
    act(() => vi.advanceTimersByTime(1));
    expect(area.textContent).toBe('');
  });
});
