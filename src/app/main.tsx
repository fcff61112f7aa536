import { StrictMode, useEffect, type ReactNode } from 'react';
import { hydrateRoot } from 'react-dom/client';
import { afterFirstFrame, whenIdle } from '../platform/lifecycle';
import { recargarSoloCuando, registrarServiceWorker, seguirNuevasVersiones } from '../platform/serviceWorker';
import { alCambiarNavegacion, configurarLugares, soloPantallaInicial } from '../ui';
import { LUGARES } from './lugares';
import { adelantarToqueTemprano, olvidarToqueTemprano, precargarRecorridos } from './HomePage';
import { KiloviaApp } from './KiloviaApp';
// index.html runs it first as a script of its own; imported here too, so a page without it
// (the dev server's) opens the database all the same.
import './arranque';

/** Set by the inline script of index.html: the last button of the written page tapped before main ran. */
interface ToqueTemprano {
  boton: HTMLButtonElement | null;
  escucha: (e: Event) => void;
}

/**
 * Stops keeping taps (from here on the app itself receives them) and gives back the button
 * tapped before, if any.
 */
function tomarToqueTemprano(): HTMLButtonElement | null {
  const t = (window as { kvToqueTemprano?: ToqueTemprano }).kvToqueTemprano;
  if (!t) return null;
  document.removeEventListener('click', t.escucha, true);
  return t.boton;
}

/** Repeats an early tap once on the live page: on the same button or, if it was drawn again, its twin. */
function repetirToque(boton: HTMLButtonElement, root: HTMLElement) {
  const destino = boton.isConnected
    ? boton
    : [...root.querySelectorAll('button')].find(
        (b) => b.className === boton.className && b.textContent === boton.textContent,
      );
  destino?.click();
}

/** Calls `alEstarLista` once the live screen has replaced the page written ahead of time; draws nothing. */
function Lista({ alEstarLista, children }: { alEstarLista: () => void; children: ReactNode }) {
  useEffect(() => {
    alEstarLista();
  }, [alEstarLista]);
  return children;
}

export function main() {
  // Before the first drawing: the screens open at the last reload or at this address are built again.
  configurarLugares(LUGARES);
  seguirNuevasVersiones();
  // A new release never reloads the page over an open screen or form.
  recargarSoloCuando(soloPantallaInicial, alCambiarNavegacion);
  const root = document.getElementById('root')!;
  let temprano = tomarToqueTemprano();
  // The owner is already on the way to a screen: the trips log, the one opened most, loads
  // while the live screen is drawn rather than after.
  if (temprano) {
    adelantarToqueTemprano(temprano);
    precargarRecorridos();
  }
  const alEstarLista = () => {
    const boton = temprano;
    temprano = null;
    // After the effects of this first commit, so every screen element is live.
    if (boton)
      queueMicrotask(() => {
        repetirToque(boton, root);
        olvidarToqueTemprano();
      });
  };
  const app = (
    <StrictMode>
      <Lista alEstarLista={alEstarLista}>
        <KiloviaApp />
      </Lista>
    </StrictMode>
  );
  // The build writes the home screen into the page, so its buttons show before any script has
  // run. The live screen takes over the written elements in one pass, within this task: no
  // frame shows the page without it, and nothing on screen is drawn again.
  hydrateRoot(root, app);

  // The trips log is the screen opened most: its code loads while the home screen shows.
  afterFirstFrame(precargarRecorridos);
  // The installed worker already serves the app; looking for a new release can wait until the
  // first tap has been answered.
  whenIdle(registrarServiceWorker);
}

main();
