// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { setUrlLauncher } from '../platform/urlLauncher';
import { ajustes } from '../settings';
import { BigButton, SmallButton } from './buttons';
import { fechaCabeceraHoy, Header } from './Header';
import { ListPage } from './ListPage';

// The fake clock and the URL launcher outlive a single test: left in place, a later test would run
// on a frozen date or push its URL into an earlier test's array.
afterEach(() => {
  vi.useRealTimers();
  setUrlLauncher(undefined);
});

describe('ListPage', () => {
  // Two buttons share a row; one, three or four are stacked.
  test.each([
    [1, 'column'],
    [2, 'row'],
    [3, 'column'],
    [4, 'column'],
  ])('%i buttons are laid out in a %s', (count, layout) => {
    const labels = ['Nuevo', 'Volver', 'Filtrar', 'Exportar'].slice(0, count);
    const { container } = render(
      <ListPage
        title="Rutas"
        buttons={labels.map((l) => (
          <BigButton label={l} onClick={() => {}} />
        ))}
      >
        <p>contenido</p>
      </ListPage>,
    );
    // jsdom does no layout, so the arrangement is read from the data-layout attribute, not from
    // positions. A missing block makes the next line throw, which fails the test too.
    const block = container.querySelector('.kv-listpage__buttons') as HTMLElement;
    expect(block.dataset.layout).toBe(layout);
    // Comparing the whole array pins the order of the buttons as well as their labels.
    expect(
      within(block)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(labels);
    // The header shows the title without the icon.
    expect(screen.getByRole('heading', { name: 'Rutas' })).toBeTruthy();
    expect(container.querySelector('.kv-header__icon')).toBeNull();
  });
});

test('SmallButton always reads "Volver"', async () => {
  const onClick = vi.fn();
  render(<SmallButton onClick={onClick} />);
  await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
  expect(onClick).toHaveBeenCalledOnce();
});

describe('Header', () => {
  // Months count from 0, so 11 is December and 0 is January; 3 January also shows that day and
  // month are padded to two digits.
  test.each([
    [new Date(2025, 11, 21), 'Domingo\n21-12-2025'],
    [new Date(2025, 11, 16), 'Martes\n16-12-2025'],
    [new Date(2025, 11, 15), 'Lunes\n15-12-2025'],
    [new Date(2026, 0, 3), 'Sábado\n03-01-2026'],
  ])('fechaCabeceraHoy on %s', (date, expected) => {
    expect(fechaCabeceraHoy(date)).toBe(expected);
  });

  test('a Sunday header shows "Domingo"; a tap on the strip opens the web site', async () => {
    // Just Date is faked: userEvent waits on setTimeout between its steps, and the click below
    // would hang if nobody advanced that timer.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 11, 21, 23, 59));
    const opened: string[] = [];
    // The comma expression records the URL and then yields true as the launch result.
    setUrlLauncher({ launch: async (url) => (opened.push(url), true) });
    render(<Header title="Kilovia" showIcon />);
    // getByRole throws unless exactly one button matches, so the strip has to be the header's sole
    // button.
    const strip = screen.getByRole('button');
    expect(strip.querySelector('.kv-header__date')!.textContent).toBe('Domingo\n21-12-2025');
    expect(screen.getByRole('heading', { name: 'Kilovia' })).toBeTruthy();
    await userEvent.click(strip);
    expect(opened).toEqual([ajustes.sitioWeb]);
  });

  test('the date is drawn again at midnight and when the app comes back to the foreground', async () => {
    // The timers are faked along with Date, so advancing them moves the clock and fires the
    // midnight redraw together.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(new Date(2025, 11, 21, 23, 59, 30));
    const { container } = render(<Header title="Kilovia" />);
    const fecha = () => container.querySelector('.kv-header__date')!.textContent;
    expect(fecha()).toBe('Domingo\n21-12-2025');
    // 23:59:30 plus 29 s is 23:59:59, still Sunday; the next second lands on midnight.
    await act(() => vi.advanceTimersByTimeAsync(29_000));
    expect(fecha()).toBe('Domingo\n21-12-2025');
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(fecha()).toBe('Lunes\n22-12-2025');
    // The timer is armed again for the next midnight.
    await act(() => vi.advanceTimersByTimeAsync(24 * 3600_000));
    expect(fecha()).toBe('Martes\n23-12-2025');
    // A phone asleep for days: its timer has not run, the return to the foreground redraws.
    vi.setSystemTime(new Date(2025, 11, 27, 9, 0));
    // setSystemTime moves the clock without firing timers, so the old date stays until the event
    // below.
    expect(fecha()).toBe('Martes\n23-12-2025');
    await act(async () => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(fecha()).toBe('Sábado\n27-12-2025');
  });
});
