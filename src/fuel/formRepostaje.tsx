/*
 * Shows the dialog that creates or edits one fill and writes it to `repostajes`. `formRepostaje`
 * prepares the starting fields, from the stored row or from defaults, lets a draft take their
 * place, and then opens the dialog and waits for it to close. Inside, `FormRepostaje` keeps the
 * texts as state, and numbers are parsed from them again on each render. Amount, price and money
 * change together through `teclearCifra`. Saving turns the texts into one row and hands
 * `guardarCon` both the write and the odometer check.
 */
import { useId, useState } from 'react';
import { Db, type Row, type Values } from '../db';
import { CampoFecha, CampoTexto, FormularioDialogo, showDialog, useGuardar, useIsShown } from '../ui';
import { useAvisos } from '../ui/avisos';
import { comprobarLectura } from '../odometer/comprobar';
import { avisoKm } from '../odometer/preguntas';
import { fechaParaGuardar, valorFecha, type ValorFecha } from '../ui/fechaCampo';
import { hoyIso } from '../util/fechas';
import { avisoCifra, avisoImporte, leerDinero, leerMilesimas, textoParaCampo } from '../util/dinero';
import { leerKm, toInt } from '../util/numeros';
import { texto } from '../util/textos';
import { camposAlAbrir, useBorrador, type ConBorrador } from '../session/borradores';
import type { Lugar } from '../ui/navigation';
import { precioDe, tituloRepostaje, unidadDe, type Energia } from './consumo';
import { importeAGuardar, teclearCifra, type CampoCifra, type Cifras, type Tecleados } from './cifras';
import './fuel.css';

/** The dates the picker of a fill offers. */
const PRIMERA_FECHA_REPOSTAJE = '2000-01-01';
const ULTIMA_FECHA_REPOSTAJE = '2100-12-31';

/**
 * The form's whole state as it is typed, which is also the shape handed over as a draft: figures
 * stay text, so a half-written one survives.
 */
type Campos = {
  fecha: ValorFecha;
  km: string;
  cifras: Cifras;
  /**
   * Which figures are the owner's. Without these flags a reopened draft could not tell which field
   * it may still fill in.
   */
  tecleados: Tecleados;
  lleno: boolean;
  falta: boolean;
  nota: string;
};

/**
 * The fields that can hold back a save; the date, the two boxes and the note have no message.
 */
type Aviso = 'km' | 'litros' | 'precio' | 'importe';

function Casilla({
  etiqueta,
  valor,
  onChange,
}: {
  etiqueta: string;
  valor: boolean;
  onChange: (v: boolean) => void;
}) {
  // Each box gets its own id, so that clicking a label ticks the right one of the two in the form.
  const id = useId();
  return (
    <div className="kv-casilla">
      <input id={id} type="checkbox" checked={valor} onChange={(e) => onChange(e.currentTarget.checked)} />
      <label htmlFor={id}>{etiqueta}</label>
    </div>
  );
}

interface Props {
  vehiculoId: number;
  energia: Energia;
  repostaje: Row | null;
  titulo: string;
  campos: Campos;
  /**
   * Undefined when the caller gave no `borrador`.
   */
  lugar: Lugar | undefined;
  close: () => void;
}

/**
 * `campos` only seeds the state on the first render; a later change to it would not reach the
 * fields. That is why any draft has to be settled before this is mounted.
 */
function FormRepostaje({ vehiculoId, energia, repostaje, titulo, campos, lugar, close }: Props) {
  const [fecha, setFecha] = useState<ValorFecha>(campos.fecha);
  const [km, setKm] = useState(campos.km);
  // One state for texts and flags, because `teclearCifra` needs both from the same moment and
  // returns both.
  const [cifras, setCifras] = useState({ cifras: campos.cifras, tecleados: campos.tecleados });
  const [lleno, setLleno] = useState(campos.lleno);
  const [falta, setFalta] = useState(campos.falta);
  const [nota, setNota] = useState(campos.nota);
  // Spreading `cifras` puts `cifras` and `tecleados` at the top level, which gives the draft the
  // shape of `Campos`.
  useBorrador(lugar, titulo, { fecha, km, ...cifras, lleno, falta, nota });
  const isShown = useIsShown();
  const guardarCon = useGuardar(close);
  const u = unidadDe(energia);
  const c = cifras.cifras;

  // Null here means the text gives no number. The amount and the price are in thousandths, the
  // money in cents.
  const kilometros = leerKm(km);
  const cantidad = leerMilesimas(c.litros);
  const importe = leerDinero(c.importe);
  const precio = leerMilesimas(c.precio);
  // Amount 0 is refused along with unreadable text, since a fill of nothing has neither price nor
  // consumption.
  const avisos = useAvisos<Aviso>({
    km: avisoKm(kilometros),
    litros: cantidad === null || cantidad <= 0 ? `Escribe los ${u === 'l' ? 'litros' : 'kWh'}` : undefined,
    importe: avisoImporte(c.importe, importe),
    precio: avisoCifra(c.precio, precio, 'Escribe el precio', 'El precio no puede ser negativo'),
  });

  // The updater form works from the latest state, so two changes before a render do not lose one
  // another.
  const teclear = (campo: CampoCifra) => (valor: string) =>
    setCifras((a) => teclearCifra(a.cifras, a.tecleados, campo, valor));

  const onGuardar = () => {
    // The null tests also narrow the types: TypeScript learns nothing about `kilometros` and
    // `cantidad` from `validos()`.
    if (!avisos.validos() || kilometros === null || cantidad === null) return;
    const dia = fechaParaGuardar(fecha);
    // The unit price is not stored; `camposDe` works it out again from amount and money. If the
    // owner typed all three and they disagree, the money wins: 20, 1,5 and 16 store 20000 and
    // 1600, and the fill reopens with a price of 800 thousandths.
    const valores: Values = {
      vehiculo_id: vehiculoId,
      fecha: dia,
      km: kilometros,
      cantidad,
      importe: importeAGuardar(c, cantidad),
      lleno: lleno ? 1 : 0,
      falta_anterior: falta ? 1 : 0,
      nota: nota.trim(),
    };
    // A null id means a new fill, and decides both between insert and update and whether a reading
    // is left out of the check.
    const id = repostaje ? toInt(repostaje['id']) : null;
    // Both steps go in as functions, so nothing is written or asked until `guardarCon` calls them.
    // They use the values of this press, not what is typed afterwards.
    void guardarCon(
      () => (id === null ? Db.insert('repostajes', valores) : Db.update('repostajes', id, valores)),
      // An edited fill is not measured against what it says now.
      () =>
        comprobarLectura(isShown, {
          vehiculoId,
          fecha: dia,
          km: kilometros,
          sin: id === null ? null : { fuente: 'repostaje', id },
        }),
    );
  };

  return (
    <FormularioDialogo title={titulo} onCancelar={close} onGuardar={onGuardar}>
      <div className="kv-fformulario">
        <CampoFecha
          etiqueta="Fecha"
          valor={fecha}
          onChange={setFecha}
          primera={PRIMERA_FECHA_REPOSTAJE}
          ultima={ULTIMA_FECHA_REPOSTAJE}
        />
        <CampoTexto etiqueta="Km" valor={km} onChange={setKm} teclado="numeric" error={avisos.aviso('km')} />
        <CampoTexto
          etiqueta={u === 'l' ? 'Litros' : 'kWh'}
          valor={c.litros}
          onChange={teclear('litros')}
          teclado="decimal"
          error={avisos.aviso('litros')}
        />
        <CampoTexto
          etiqueta={`Precio (€/${u})`}
          valor={c.precio}
          onChange={teclear('precio')}
          teclado="decimal"
          error={avisos.aviso('precio')}
        />
        <CampoTexto
          etiqueta="Importe (€)"
          valor={c.importe}
          onChange={teclear('importe')}
          teclado="decimal"
          error={avisos.aviso('importe')}
        />
        <Casilla
          etiqueta={energia === 'electrica' ? 'Carga completa' : 'Depósito lleno'}
          valor={lleno}
          onChange={setLleno}
        />
        <Casilla etiqueta="Falta el anterior" valor={falta} onChange={setFalta} />
        <CampoTexto etiqueta="Nota" valor={nota} onChange={setNota} />
      </div>
    </FormularioDialogo>
  );
}

/** The fields of a stored fill, its amount and money as the owner's own, its price worked out. */
function camposDe(r: Row | null, kmPorDefecto: number): Campos {
  if (!r) {
    // No figure is marked as typed, so the first two the owner enters give the third: 10 and then
    // 1,5 put 15,00 in the money.
    return {
      fecha: valorFecha(hoyIso()),
      km: String(kmPorDefecto),
      cifras: { litros: '', precio: '', importe: '' },
      tecleados: { litros: false, precio: false, importe: false },
      lleno: true,
      falta: false,
      nota: '',
    };
  }
  const cantidad = toInt(r['cantidad']);
  // Null and 0 stay apart: a fill that cost nothing reopens with its money typed as zero, one
  // without money with the field empty and free to be filled in.
  const importe = r['importe'] === null || r['importe'] === undefined ? null : toInt(r['importe']);
  // The price is left unmarked, so it follows when the amount or the money is edited: 1714 cents
  // over 10520 thousandths open as 1,629. The test for a positive amount keeps `precioDe` from
  // dividing by zero. A blank stored date opens as today.
  return {
    fecha: valorFecha(texto(r['fecha']).trim() || hoyIso()),
    km: String(toInt(r['km'])),
    cifras: {
      litros: textoParaCampo(cantidad, 3, 2),
      precio: importe !== null && cantidad > 0 ? textoParaCampo(precioDe(importe, cantidad), 3) : '',
      importe: importe === null ? '' : textoParaCampo(importe, 2),
    },
    tecleados: { litros: true, precio: false, importe: importe !== null },
    lleno: toInt(r['lleno']) !== 0,
    falta: toInt(r['falta_anterior']) !== 0,
    nota: texto(r['nota']),
  };
}

export interface FormRepostajeOpciones {
  vehiculoId: number;
  energia: Energia;
  /** The fill to change, or null for a new one. */
  repostaje: Row | null;
  /** The km a new fill proposes: the vehicle's latest reading. */
  kmPorDefecto: number;
  /**
   * Its `lugar` is passed on to `useBorrador`, and the whole of it to `camposAlAbrir`, so writing
   * and reopening a draft use the same place.
   */
  borrador?: ConBorrador;
}

/**
 * The fill form: a new fill of the vehicle (today, at its latest reading, full) or `repostaje`
 * changed. "Guardar" refuses an amount that is empty, zero or unreadable, a negative price or
 * money and any km the odometer checks refuse, and asks about a reading that looks wrong; it
 * writes once and closes when the write has succeeded. Given its place (`borrador`), what is
 * typed is kept as a draft and opens again. Yields when the dialog has closed.
 */
export async function formRepostaje({
  vehiculoId,
  energia,
  repostaje,
  kmPorDefecto,
  borrador,
}: FormRepostajeOpciones): Promise<void> {
  // Taken from the stored row, so the title keeps the old date and km while the owner edits them.
  const titulo = repostaje ? `Repostaje: ${tituloRepostaje(repostaje)}` : 'Nuevo repostaje';
  const campos = await camposAlAbrir(borrador, camposDe(repostaje, kmPorDefecto));
  // No dialog opens, yet the promise resolves as usual, so a caller such as `RepostajesPage`
  // carries on and reads its list again if it is still shown.
  if (!campos) return;
  await showDialog<void>(
    (close) => (
      <FormRepostaje
        vehiculoId={vehiculoId}
        energia={energia}
        repostaje={repostaje}
        titulo={titulo}
        campos={campos}
        lugar={borrador?.lugar}
        close={() => close()}
      />
    ),
    { maxWidth: 440 },
  );
}
