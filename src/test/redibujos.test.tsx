// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { comprobarRedibujos, LIMITE_COMMITS, RedibujoSinFin } from './redibujos';
import '../ui/efectos';

/** A counter whose effect, with no list of dependencies, bumps it on every run. */
function SinFin({ asincrono }: { asincrono: boolean }) {
  const [n, setN] = useState(0);
  const subir = () => setN((x) => x + 1);
  useEffect(() => {
    if (asincrono) void Promise.resolve().then(subir);
    // The very fault the guard stops, for a call lint cannot follow (from another module).
    // eslint-disable-next-line react-hooks/set-state-in-effect
    else subir();
  });
  return <p>{n}</p>;
}

/** An effect that sets state through a promise on some runs, until its count is reached. */
function Asentado() {
  const [n, setN] = useState(0);
  useEffect(() => {
    if (n < 2) void Promise.resolve().then(() => setN((x) => x + 1));
  }, [n]);
  return <p>{n}</p>;
}

const turno = () => new Promise((r) => setTimeout(r, 0));

describe('the guard against screens that never settle', () => {
  it('fails an effect that sets state on every run through a promise, and the page keeps turning', async () => {
    const { unmount } = render(<SinFin asincrono />);
    // The event loop turns again: past the limit the screen draws at most once a turn.
    await turno();
    await turno();
    expect(Number(screen.getByRole('paragraph').textContent)).toBeGreaterThanOrEqual(LIMITE_COMMITS);
    unmount();
    expect(comprobarRedibujos).toThrow(RedibujoSinFin);
  });

  it('stops an effect that sets state at once on every run, which Testing Library would drain without end', () => {
    expect(() => render(<SinFin asincrono={false} />)).toThrow(RedibujoSinFin);
    expect(comprobarRedibujos).toThrow(RedibujoSinFin);
  });

  it('lets a screen that settles be', async () => {
    render(<Asentado />);
    await act(turno);
    expect(screen.getByRole('paragraph').textContent).toBe('2');
    expect(comprobarRedibujos).not.toThrow();
  });
});
