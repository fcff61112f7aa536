import { Db, type Row } from '../db';
import { MenuTitle, showDialog, showNotice, TextButton } from '../ui';
import { useDialogLabelId } from '../ui/navigation';
import { texto } from '../util/textos';
import './trips.css';

const nombreDe = (r: Row) => texto(r['nombre']);

function SelectorRutas({ rutas, close }: { rutas: Row[]; close: (nombre?: string) => void }) {
  const labelId = useDialogLabelId();
  return (
    <div className="kv-dialog-frame">
      <MenuTitle text="Seleccionar ruta" id={labelId} />
      <ul className="kv-selector-rutas">
        {rutas.map((r) => (
          <li key={String(r['id'])}>
            <button type="button" onClick={() => close(nombreDe(r))}>
              {nombreDe(r)}
            </button>
          </li>
        ))}
      </ul>
      <div className="kv-dialog-frame__actions">
        <TextButton onClick={() => close()}>Cancelar</TextButton>
      </div>
    </div>
  );
}

/**
 * Lets the owner pick a route name from the catalogue. Yields the name, or undefined when
 * cancelled; with an empty catalogue it says so and opens nothing.
 */
export async function elegirRutaDialog(isShown: () => boolean): Promise<string | undefined> {
  let rutas: Row[];
  try {
    rutas = await Db.all('rutas', 'nombre');
  } catch {
    // A failed read is not an empty catalogue: the step ends without a word.
    return undefined;
  }
  if (rutas.length === 0) {
    if (isShown()) showNotice('No hay rutas guardadas.');
    return undefined;
  }
  if (!isShown()) return undefined;
  return showDialog<string>((close) => <SelectorRutas rutas={rutas} close={close} />, { maxWidth: 430 });
}
