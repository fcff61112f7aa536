/*
 * Lists the rows of the `rutas` table by name and lets the owner add, rename or delete one. Taps
 * run through `una`, which leads to the row's menu or straight to the dialog. The dialog writes to
 * the database itself and returns nothing, so the page reads the table again once it closes, saved
 * or cancelled. Reading again means raising `version`, on which the loading effect depends.
 * Because the screen can go away during a wait, `isShown` is asked before a dialog opens or the
 * list is reloaded.
 */
import { useEffect, useState } from 'react';
import { Db, type Row } from '../db';
import {
  BigButton,
  CentredText,
  confirmDialog,
  FormularioDialogo,
  ListPage,
  menuDialog,
  SecondaryButton,
  showDialog,
  useClose,
  useGuardar,
  useIsShown,
  useUnaAccion,
  useLugar,
  useAbrirSiguiente,
  type Lugar,
} from '../ui';
import { camposIniciales, useBorrador } from '../session/borradores';
import { L } from '../session/direcciones';
import { toInt } from '../util/numeros';
import { CampoTexto } from '../ui/campos';
import { useAvisos } from '../ui/avisos';
import { texto } from '../util/textos';
import './trips.css';

const nombreDe = (r: Row) => texto(r['nombre']);

/** The route dialog's place: the route it edits, or none for a new one. */
const lugarRuta = (ruta: Row | null): Lugar => ({
  clave: L.formRuta,
  args: ruta ? { id: toInt(ruta['id']) } : {},
});

/**
 * `inicial` only seeds the field's state; it may be a draft's text and so differ from the name
 * stored in `ruta`.
 */
function EditorRuta({ ruta, inicial, close }: { ruta: Row | null; inicial: string; close: () => void }) {
  const [escrito, setEscrito] = useState(inicial);
  const titulo = ruta ? 'Modificar ruta' : 'Nueva ruta';
  useBorrador(lugarRuta(ruta), titulo, { nombre: escrito });
  const isShown = useIsShown();
  const guardarCon = useGuardar(close);
  // Judged on the trimmed text, as it would be stored: a name of spaces alone counts as empty.
  const avisos = useAvisos<'nombre'>({ nombre: escrito.trim() === '' ? 'Escribe un nombre' : undefined });
  const escribir = (t: string) => {
    setEscrito(t);
    // The mark for a repeated name is set by hand in `guardar` and belongs to the text as it was
    // then, so a change has to be reported.
    avisos.cambia('nombre');
  };

  async function guardar() {
    if (!avisos.validos()) return;
    const nombre = escrito.trim();
    const id = ruta ? Number(ruta['id']) : null;
    // A name that exists already (in any letter case) is refused: the dialog stays open.
    await guardarCon(
      () => (id !== null ? Db.update('rutas', id, { nombre }) : Db.insert('rutas', { nombre })),
      async () => {
        // The lookup takes time, so the dialog may have closed before the mark can be set.
        const repetida = await Db.existeRuta(nombre, id);
        if (repetida && isShown()) avisos.marcar('nombre', 'Ya hay una ruta con ese nombre');
        return !repetida;
      },
    );
  }

  return (
    <FormularioDialogo title={titulo} onCancelar={close} onGuardar={() => void guardar()}>
      <CampoTexto
        etiqueta="Ruta"
        valor={escrito}
        onChange={escribir}
        autoFocus
        error={avisos.aviso('nombre')}
      />
    </FormularioDialogo>
  );
}

export interface RutasPageProps {
  /** Built again after a reload with the route dialog over it: it opens the dialog again. */
  siguiente?: Lugar;
}

/** The route catalogue: the ready-made texts for the route of a trip. */
export function RutasPage({ siguiente }: RutasPageProps = {}) {
  const close = useClose();
  useLugar({ clave: L.rutas });
  const isShown = useIsShown();
  const una = useUnaAccion();
  useAbrirSiguiente(siguiente, (l) =>
    una(async () => {
      if (l.clave !== L.formRuta) return;
      const id = l.args?.['id'];
      // `lugarRuta` leaves `args` empty for a new route, so a missing id means the dialog was open
      // for adding one.
      if (typeof id !== 'number') return editar(null);
      const ruta = await Db.fila('rutas', id);
      if (ruta && isShown()) await editar(ruta);
    }),
  );
  const [version, setVersion] = useState(0);
  const [rutas, setRutas] = useState<Row[]>([]);
  const recargar = () => setVersion((v) => v + 1);

  // The cleanup turns `vigente` off before the next read starts, so a slow older read cannot
  // overwrite the rows of a newer one.
  useEffect(() => {
    let vigente = true;
    Db.all('rutas', 'nombre').then(
      (rows) => vigente && setRutas(rows),
      () => vigente && setRutas([]),
    );
    return () => {
      vigente = false;
    };
  }, [version]);

  async function editar(ruta: Row | null) {
    // A draft kept for this same route takes the place of the stored name.
    const { nombre } = await camposIniciales(lugarRuta(ruta), { nombre: ruta ? nombreDe(ruta) : '' });
    if (!isShown()) return;
    await showDialog<void>((cerrar) => <EditorRuta ruta={ruta} inicial={nombre} close={() => cerrar()} />, {
      maxWidth: 430,
    });
    if (isShown()) recargar();
  }

  async function menuRuta(ruta: Row) {
    const nombre = ruta['nombre'] === null || ruta['nombre'] === undefined ? 'Ruta' : String(ruta['nombre']);
    const opcion = await menuDialog(nombre, ['Modificar', 'Borrar']);
    if (!isShown() || opcion === undefined) return;
    if (opcion === 'Modificar') {
      await editar(ruta);
    } else if (opcion === 'Borrar') {
      const ok = await confirmDialog('Borrar ruta', `¿Borrar la ruta "${nombreDe(ruta)}"?`);
      if (!ok) return;
      try {
        await Db.delete('rutas', Number(ruta['id']));
      } catch {
        // After a failed delete the list is left as it is, without a new read.
        return;
      }
      if (isShown()) recargar();
    }
  }

  return (
    <ListPage
      title="Rutas"
      buttons={[
        <BigButton key="nueva" label="Nueva" onClick={() => una(() => editar(null))} />,
        <SecondaryButton key="volver" label="Volver" onClick={() => close()} />,
      ]}
    >
      {rutas.length === 0 ? (
        <CentredText>Sin rutas</CentredText>
      ) : (
        <ul className="kv-lista" aria-label="Rutas">
          {rutas.map((r) => (
            <li key={String(r['id'])}>
              <button type="button" className="kv-tarjeta" onClick={() => una(() => menuRuta(r))}>
                <span className="kv-tarjeta__nombre">{nombreDe(r)}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </ListPage>
  );
}
