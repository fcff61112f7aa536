import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { tomarLlegada } from '../platform/sharing/llegada';
import { cuandoTranquilo, onResumed, whenIdle } from '../platform/lifecycle';
import {
  abrirLugares,
  abrirUrl,
  esArranqueEnFrio,
  FilledButton,
  Header,
  OutlinedButton,
  Progress,
  push,
  useIsShown,
  useUnaAccion,
} from '../ui';
import { afterFirstFrame } from '../platform/lifecycle';
import type { Borrador } from '../session/espejo';
import { L } from '../session/direcciones';
import { crearCargarFoto } from './foto';
import { HomeButton } from './HomeButton';
import { ajustes } from '../settings';
import { UtilidadesPage } from './UtilidadesPage';
import { pantallaAvisos } from '../reminders/pantalla';
import { adelantarRecorridos } from '../trips/primeraPagina';
import type { PaginaAdelantada } from '../ui/pagina';
import './HomePage.css';

interface Foto {
  /** Undefined until the first answer: the area shows a progress indicator meanwhile. */
  fotoUrl?: string;
  enlaceUrl: string;
  /** Counts the answers, so a picture that failed to load is tried again after the next one. */
  vez: number;
}

// The screens of each area load only when first opened, so the start stays light.

/**
 * The trips screen's code once a tap has loaded it. Later taps open the screen within the tap
 * itself: an import of code already loaded still answers a task later, after a frame that shows
 * nothing new, and the first page's read would wait for it.
 */
let pantallaRecorridos: typeof import('../trips/RecorridosPage') | undefined;

/** Loads the trips screen's code ahead of the tap that opens it (the screen opened most). */
export function precargarRecorridos(): void {
  import('../trips/RecorridosPage').then(
    (m) => {
      pantallaRecorridos = m;
    },
    () => {
      // Tried again when the owner opens it.
    },
  );
}

const RECORRIDOS = 'Recorridos';

/** The first page asked for by a tap on "Recorridos" made before the app ran, for its repeat. */
let leidaAlArrancar: PaginaAdelantada | undefined;

/**
 * A tap on the written page's "Recorridos", made before the app ran: the log's first page is
 * asked of the database at once, before the live screen is drawn, and the tap's repeat on the
 * live screen takes it. A tap on any other button asks nothing.
 */
export function adelantarToqueTemprano(boton: HTMLButtonElement): void {
  if (boton.textContent === RECORRIDOS) leidaAlArrancar = adelantarRecorridos();
}

/** Lets go of a read the early tap's repeat did not take, so no later tap shows it. */
export function olvidarToqueTemprano(): void {
  leidaAlArrancar = undefined;
}

async function abrirRecorridos() {
  // Asked before the screen's code is there: at a start's first tap the database reads the
  // first page while that code loads.
  const adelantada = leidaAlArrancar ?? adelantarRecorridos();
  leidaAlArrancar = undefined;
  const m = pantallaRecorridos ?? (pantallaRecorridos = await import('../trips/RecorridosPage'));
  await push(await m.abrirRecorridos(undefined, adelantada));
}

async function abrirRutas() {
  const { RutasPage } = await import('../trips/RutasPage');
  await push(<RutasPage />);
}

async function abrirVehiculos() {
  const { VehiculosPage } = await import('../vehicles/VehiculosPage');
  await push(<VehiculosPage />);
}

async function abrirInforme() {
  const { InformePage } = await import('../report/InformePage');
  await push(<InformePage />);
}

async function abrirAvisos() {
  await push(await pantallaAvisos());
}

function abrirCompartido(llegada: string) {
  import('../sharing/abrir').then((m) => m.abrirLlegada(llegada)).catch(() => {});
}

/** Shared files left waiting for more than a day go at a start. */
function limpiarCompartidos(abierta: string | null) {
  import('../sharing/abrir').then((m) => m.limpiarLlegadas(Date.now(), abierta)).catch(() => {});
}

async function abrirVisor(url: string) {
  // The viewer and its zoom code load only when first opened.
  const { VisorImagenPage } = await import('../ui/VisorImagenPage');
  await push(<VisorImagenPage url={url} lugar={{ clave: L.visor, args: { url } }} />);
}

/** The home screen: the header, the five areas of the app and the maker's picture. */
export function HomePage({ servidorBase = ajustes.servidorBase }: { servidorBase?: string }) {
  const [foto, setFoto] = useState<Foto>({ enlaceUrl: '', vez: 0 });
  const [fallida, setFallida] = useState<number | undefined>(undefined);
  const mostrada = useIsShown();
  const una = useUnaAccion();

  const cargarFoto = useMemo(
    () =>
      crearCargarFoto({
        servidorBase,
        mostrada,
        alCargar: ({ fotoUrl, enlaceUrl }) => setFoto((f) => ({ fotoUrl, enlaceUrl, vez: f.vez + 1 })),
      }),
    [servidorBase, mostrada],
  );

  useEffect(() => {
    // Each return to the foreground fetches the picture and its link again.
    const dejar = onResumed(() => void cargarFoto());
    // At the first quiet moment: its answer redraws the screen, which must not hold back the
    // owner's first tap.
    whenIdle(() => void cargarFoto());
    return dejar;
  }, [cargarFoto]);

  const registroIniciado = useRef(false);
  useEffect(() => {
    // Once per start: the silent refresh of a registration, and its screen while none is validated.
    if (registroIniciado.current) return;
    registroIniciado.current = true;
    const registro = () => import('../registration/inicio');
    // The refresh is background work for the maker's server: it waits for a quiet moment, so it
    // never slows the owner's first tap.
    whenIdle(() => {
      if (!mostrada()) return;
      registro()
        .then((r) => r.enviarRegistroSilencioso({ servidorBase }))
        .catch(() => {});
    });
    // Opened for files shared from another app: their screen, and no registration over it. Both
    // load their code at the first quiet moment, after a tap made at once has been answered.
    const llegada = tomarLlegada();
    whenIdle(() => {
      if (llegada !== null) abrirCompartido(llegada);
      else
        registro()
          .then((r) => r.mostrarRegistroSiNecesario(mostrada, { servidorBase }))
          .catch(() => {});
    });
    whenIdle(() => limpiarCompartidos(llegada));
    // Video copies left behind that no row names any more are freed once the start is over.
    cuandoTranquilo(() => {
      import('../media/copiasVideo').then((m) => m.barrerCopias()).catch(() => {});
    });
    // Files handed over at earlier starts (a CSV, a backup) leave the private storage.
    whenIdle(() => {
      void import('../platform/guardado').then((m) => m.limpiarEntregas()).catch(() => {});
    });
    // A snapshot of the log cut off by a closed tab, or too old to offer, goes at a quiet moment.
    whenIdle(() => {
      void import('../db').then(({ Db }) => Db.limpiarRegistroAnterior()).catch(() => {});
    });
  }, [servidorBase, mostrada]);

  // A start from the icon with a form left unfinished offers it again. The copy of the drafts is
  // read once the start has settled what it rebuilds: no statement.
  const [sinTerminar, setSinTerminar] = useState<Borrador | undefined>(undefined);
  useEffect(() => {
    // Its code loads only on a start from the icon, after the first frame.
    afterFirstFrame(() => {
      if (!mostrada() || !esArranqueEnFrio()) return;
      import('../session/espejo')
        .then((m) => mostrada() && setSinTerminar(m.borradorMasReciente()))
        .catch(() => {});
    });
    // Old drafts go at a quiet moment; a statement only when there is one.
    whenIdle(() => {
      void import('../session/borradores').then((m) => m.limpiarBorradores()).catch(() => {});
    });
  }, [mostrada]);
  function continuar(b: Borrador) {
    una(async () => {
      setSinTerminar(undefined);
      await abrirLugares([...b.pila, b.lugar]);
    });
  }
  function descartar(b: Borrador) {
    una(async () => {
      setSinTerminar(undefined);
      const m = await import('../session/borradores');
      await m.soltarBorrador(b.clave);
    });
  }

  const [avisos, setAvisos] = useState(0);
  // The counting code loads only when first needed, so the start carries none of it.
  const contarAvisos = useCallback(() => {
    import('../reminders/inicio')
      .then((m) => m.contarAvisosInicio())
      .then((n) => mostrada() && setAvisos(n))
      .catch(() => {});
  }, [mostrada]);
  useEffect(() => {
    // Once the home screen is drawn and quiet, and on each return to the foreground (the day
    // may have changed meanwhile).
    whenIdle(contarAvisos);
    return onResumed(contarAvisos);
  }, [contarAvisos]);
  /** Opens a screen from here; when the owner is back, the reminders are counted again. */
  const abrirYContar = (abrir: () => Promise<unknown>) =>
    una(async () => {
      await abrir();
      if (mostrada()) contarAvisos();
    });

  function abrirFotoPrincipal() {
    const enlace = foto.enlaceUrl.trim();
    if (enlace !== '') {
      void abrirUrl(enlace);
      return;
    }
    const url = foto.fotoUrl?.trim() ?? '';
    if (url !== '') una(() => abrirVisor(url));
  }

  return (
    <div className="kv-home">
      <Header title="Kilovia" showIcon />
      {sinTerminar && (
        <section className="kv-home__borrador" aria-label="Formulario sin terminar">
          <p className="kv-home__borrador-texto">{`Tienes un formulario sin terminar: ${sinTerminar.titulo}`}</p>
          <div className="kv-home__borrador-botones">
            <OutlinedButton onClick={() => descartar(sinTerminar)}>Descartar</OutlinedButton>
            <FilledButton onClick={() => continuar(sinTerminar)}>Continuar</FilledButton>
          </div>
        </section>
      )}
      <nav className="kv-home__buttons">
        <HomeButton label={RECORRIDOS} onClick={() => abrirYContar(abrirRecorridos)} />
        <HomeButton label="Rutas" onClick={() => abrirYContar(abrirRutas)} />
        <HomeButton label="Vehículos" onClick={() => abrirYContar(abrirVehiculos)} />
        <HomeButton label="Informe" onClick={() => abrirYContar(abrirInforme)} />
        <HomeButton label="Utilidades" onClick={() => abrirYContar(() => push(<UtilidadesPage />))} />
        {avisos > 0 && <HomeButton label={`Avisos (${avisos})`} onClick={() => abrirYContar(abrirAvisos)} />}
      </nav>
      <button
        type="button"
        className="kv-home__foto"
        aria-label="Imagen de inicio"
        onClick={abrirFotoPrincipal}
      >
        {foto.fotoUrl === undefined ? (
          <Progress />
        ) : (
          fallida !== foto.vez && (
            <img className="kv-home__imagen" src={foto.fotoUrl} alt="" onError={() => setFallida(foto.vez)} />
          )
        )}
      </button>
    </div>
  );
}
