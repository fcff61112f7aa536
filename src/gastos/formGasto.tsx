import { useId, useState } from 'react';
import { Db, type Row, type Values } from '../db';
import { CampoFecha, CampoTexto, FormularioDialogo, showDialog, useGuardar } from '../ui';
import { useAvisos } from '../ui/avisos';
import { fechaParaGuardar, valorFecha, type ValorFecha } from '../ui/fechaCampo';
import { hoyIso } from '../util/fechas';
import { avisoImporte, leerDinero, textoParaCampo } from '../util/dinero';
import { toInt } from '../util/numeros';
import { texto } from '../util/textos';
import { camposAlAbrir, useBorrador, type ConBorrador } from '../session/borradores';
import type { Lugar } from '../ui/navigation';
import { CONCEPTOS_GASTO, tituloGasto } from './conceptos';
import './gastos.css';

/** The dates the picker of a cost offers. */
const PRIMERA_FECHA_GASTO = '2000-01-01';
const ULTIMA_FECHA_GASTO = '2100-12-31';

type Campos = { fecha: ValorFecha; concepto: string; importe: string; nota: string };

function Concepto({
  valor,
  onChange,
  otro,
}: {
  valor: string;
  onChange: (v: string) => void;
  /** A stored concept the list does not offer (from a backup): kept, so an edit saves it unchanged. */
  otro: string | null;
}) {
  const id = useId();
  return (
    <div className="kv-campo">
      <label className="kv-campo__etiqueta" htmlFor={id}>
        Concepto
      </label>
      <select id={id} className="kv-selector" value={valor} onChange={(e) => onChange(e.currentTarget.value)}>
        {otro !== null && <option value={otro}>{otro}</option>}
        {CONCEPTOS_GASTO.map((c) => (
          <option key={c} value={c}>
            {c}
          </option>
        ))}
      </select>
    </div>
  );
}

interface Props {
  vehiculoId: number;
  gasto: Row | null;
  titulo: string;
  campos: Campos;
  lugar: Lugar | undefined;
  close: () => void;
}

function FormGasto({ vehiculoId, gasto, titulo, campos, lugar, close }: Props) {
  const [fecha, setFecha] = useState<ValorFecha>(campos.fecha);
  const [concepto, setConcepto] = useState(campos.concepto);
  const [importe, setImporte] = useState(campos.importe);
  const [nota, setNota] = useState(campos.nota);
  useBorrador(lugar, titulo, { fecha, concepto, importe, nota });
  const guardarCon = useGuardar(close);
  const centimos = leerDinero(importe);
  // Required: an empty or zero amount is asked for.
  const avisos = useAvisos<'importe'>({
    importe: centimos === null || centimos === 0 ? 'Escribe el importe' : avisoImporte(importe, centimos),
  });
  const guardado = gasto ? texto(gasto['concepto']) : '';
  const otro =
    guardado !== '' && !(CONCEPTOS_GASTO as readonly string[]).includes(guardado) ? guardado : null;

  const onGuardar = () => {
    if (!avisos.validos() || centimos === null) return;
    const valores: Values = {
      vehiculo_id: vehiculoId,
      fecha: fechaParaGuardar(fecha),
      concepto,
      importe: centimos,
      nota: nota.trim(),
    };
    void guardarCon(() =>
      gasto ? Db.update('gastos', toInt(gasto['id']), valores) : Db.insert('gastos', valores),
    );
  };

  return (
    <FormularioDialogo title={titulo} onCancelar={close} onGuardar={onGuardar}>
      <div className="kv-gformulario">
        <CampoFecha
          etiqueta="Fecha"
          valor={fecha}
          onChange={setFecha}
          primera={PRIMERA_FECHA_GASTO}
          ultima={ULTIMA_FECHA_GASTO}
        />
        <Concepto valor={concepto} onChange={setConcepto} otro={otro} />
        <CampoTexto
          etiqueta="Importe (€)"
          valor={importe}
          onChange={setImporte}
          teclado="decimal"
          error={avisos.aviso('importe')}
        />
        <CampoTexto etiqueta="Nota" valor={nota} onChange={setNota} />
      </div>
    </FormularioDialogo>
  );
}

/** The fields of a stored cost, or of a new one: today, the first concept, no amount. */
function camposDe(r: Row | null): Campos {
  if (!r) return { fecha: valorFecha(hoyIso()), concepto: CONCEPTOS_GASTO[0], importe: '', nota: '' };
  return {
    fecha: valorFecha(texto(r['fecha']).trim() || hoyIso()),
    concepto: texto(r['concepto']) || CONCEPTOS_GASTO[0],
    importe: textoParaCampo(toInt(r['importe']), 2),
    nota: texto(r['nota']),
  };
}

export interface FormGastoOpciones {
  vehiculoId: number;
  /** The cost to change, or null for a new one. */
  gasto: Row | null;
  borrador?: ConBorrador;
}

/**
 * The cost form: a new cost of the vehicle (today, the first concept) or `gasto` changed.
 * "Guardar" refuses an amount that is empty, zero, unreadable or negative with a hint under the
 * field, writes once and closes when the write has succeeded. Given its place (`borrador`), what
 * is typed is kept as a draft and opens again. Yields when the dialog has closed.
 */
export async function formGasto({ vehiculoId, gasto, borrador }: FormGastoOpciones): Promise<void> {
  const titulo = gasto ? `Gasto: ${tituloGasto(gasto)}` : 'Nuevo gasto';
  const campos = await camposAlAbrir(borrador, camposDe(gasto));
  if (!campos) return;
  await showDialog<void>(
    (close) => (
      <FormGasto
        vehiculoId={vehiculoId}
        gasto={gasto}
        titulo={titulo}
        campos={campos}
        lugar={borrador?.lugar}
        close={() => close()}
      />
    ),
    { maxWidth: 440 },
  );
}
