import { useEffect, useState } from 'react';
import { Db, type Row } from '../db';
import {
  BigButton,
  CentredText,
  confirmDialog,
  DialogFrame,
  FilledButton,
  ListPage,
  menuDialog,
  SecondaryButton,
  showDialog,
  TextButton,
  useClose,
  useGuardar,
  useIsShown,
  useUnaAccion,
  useLugar,
} from '../ui';
import { L } from '../session/direcciones';
import { CampoTexto } from '../ui/campos';
import { useAvisos } from '../ui/avisos';
import { texto } from '../util/textos';
import './trips.css';

const nombreDe = (r: Row) => texto(r['nombre']);

function EditorRuta({ ruta, close }: { ruta: Row | null; close: () => void }) {
  const [escrito, setEscrito] = useState(ruta ? nombreDe(ruta) : '');
  const isShown = useIsShown();
  const guardarCon = useGuardar(close);
  const avisos = useAvisos<'nombre'>({ nombre: escrito.trim() === '' ? 'Escribe un nombre' : undefined });
  const escribir = (t: string) => {
    setEscrito(t);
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
        const repetida = await Db.existeRuta(nombre, id);
        if (repetida && isShown()) avisos.marcar('nombre', 'Ya hay una ruta con ese nombre');
        return !repetida;
      },
    );
  }

  return (
    <DialogFrame
      title={ruta ? 'Modificar ruta' : 'Nueva ruta'}
      actions={
        <>
          <TextButton onClick={close}>Cancelar</TextButton>
          <FilledButton onClick={() => void guardar()}>Guardar</FilledButton>
        </>
      }
      onSubmit={() => void guardar()}
    >
      <CampoTexto
        etiqueta="Ruta"
        valor={escrito}
        onChange={escribir}
        autoFocus
        error={avisos.aviso('nombre')}
      />
    </DialogFrame>
  );
}

/** The route catalogue: the ready-made texts for the route of a trip. */
export function RutasPage() {
  const close = useClose();
  useLugar({ clave: L.rutas });
  const isShown = useIsShown();
  const una = useUnaAccion();
  const [version, setVersion] = useState(0);
  const [rutas, setRutas] = useState<Row[]>([]);
  const recargar = () => setVersion((v) => v + 1);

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
    await showDialog<void>((cerrar) => <EditorRuta ruta={ruta} close={() => cerrar()} />, { maxWidth: 430 });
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
