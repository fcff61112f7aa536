import { useState } from 'react';
import type { Row } from '../db';
import { CampoFecha, CampoTexto, FormularioDialogo, showDialog, useGuardar, useIsShown } from '../ui';
import { useAvisos } from '../ui/avisos';
import { comprobarLectura } from '../odometer/comprobar';
import { avisoKm } from '../odometer/preguntas';
import { fechaParaGuardar, valorFecha, type ValorFecha } from '../ui/fechaCampo';
import { hoyIso, type IsoDate } from '../util/fechas';
import { avisoImporte, leerDinero, textoParaCampo } from '../util/dinero';
import { leerKm, toInt } from '../util/numeros';
import { texto } from '../util/textos';
import { camposAlAbrir, useBorrador, type ConBorrador } from '../session/borradores';
import type { Lugar } from '../ui/navigation';
import { kmComoCampo } from './resumen';

/** The dates the picker of a revision or replacement offers. */
export const PRIMERA_FECHA_ENTRADA = '2000-01-01';
export const ULTIMA_FECHA_ENTRADA = '2100-12-31';

/** Stores an entry: its date, its km and what it cost in cents (null when no price was typed). */
export type GuardarFechaKm = (fecha: IsoDate, km: number, importe: number | null) => Promise<unknown>;

/** Whose reading an entry is: the vehicle, and whether the entry is a revision or a replacement. */
export interface LecturaEntrada {
  vehiculoId: number;
  fuente: 'revision' | 'sustitucion';
}

type Campos = { fecha: ValorFecha; km: string; importe: string };

/** The stored price as the field shows it for typing ("45,50"), or empty when there is none. */
function importeComoCampo(entrada: Row | null): string {
  const v = entrada?.['importe'];
  return v === null || v === undefined ? '' : textoParaCampo(toInt(v), 2);
}

interface Props {
  titulo: string;
  entrada: Row | null;
  guardar: GuardarFechaKm;
  campos: Campos;
  lectura: LecturaEntrada;
  lugar: Lugar | undefined;
  close: () => void;
}

function FormFechaKm({ titulo, entrada, guardar, campos, lectura, lugar, close }: Props) {
  const [fecha, setFecha] = useState<ValorFecha>(campos.fecha);
  const [km, setKm] = useState(campos.km);
  const [importe, setImporte] = useState(campos.importe);
  useBorrador(lugar, titulo, { fecha, km, importe });
  const isShown = useIsShown();
  const guardarCon = useGuardar(close);
  // An empty field is 0, as it shows a reading of 0; one without a number is refused.
  const kilometros = km.trim() === '' ? 0 : leerKm(km);
  const vacio = importe.trim() === '';
  const centimos = vacio ? null : leerDinero(importe);
  const avisos = useAvisos<'km' | 'importe'>({
    km: avisoKm(kilometros),
    importe: avisoImporte(importe, centimos),
  });

  const onGuardar = () => {
    if (!avisos.validos() || kilometros === null || (!vacio && centimos === null)) return;
    const dia = fechaParaGuardar(fecha);
    // An edited entry is not measured against what it says now.
    const sin = entrada ? { fuente: lectura.fuente, id: toInt(entrada['id']) } : null;
    void guardarCon(
      () => guardar(dia, kilometros, centimos),
      () => comprobarLectura(isShown, { vehiculoId: lectura.vehiculoId, fecha: dia, km: kilometros, sin }),
    );
  };

  return (
    <FormularioDialogo title={titulo} onCancelar={close} onGuardar={onGuardar}>
      <div className="kv-mformulario">
        <CampoFecha
          etiqueta="Fecha"
          valor={fecha}
          onChange={setFecha}
          primera={PRIMERA_FECHA_ENTRADA}
          ultima={ULTIMA_FECHA_ENTRADA}
        />
        <CampoTexto etiqueta="Km" valor={km} onChange={setKm} teclado="numeric" error={avisos.aviso('km')} />
        <CampoTexto
          etiqueta="Importe (€)"
          valor={importe}
          onChange={setImporte}
          teclado="decimal"
          error={avisos.aviso('importe')}
        />
      </div>
    </FormularioDialogo>
  );
}

/**
 * The date-and-km dialog of a revision or a replacement: `entrada` to change, or null for a new
 * one that starts at today and `kmPorDefecto`, with no price. "Guardar" runs `guardar` once with
 * the date, the km (an empty field is 0) and the price in cents (an empty field is none) and
 * closes when it has succeeded; a failure leaves it open. A negative km or price and a field
 * without a number ("abc") are refused, and a reading that looks wrong
 * against the vehicle's others (`lectura`) is asked about first. Given its place (`borrador`),
 * the form keeps what is typed as a draft and opens with it. Yields when the dialog has closed.
 */
export async function formFechaKm(
  titulo: string,
  entrada: Row | null,
  guardar: GuardarFechaKm,
  kmPorDefecto: number,
  lectura: LecturaEntrada,
  borrador?: ConBorrador,
): Promise<void> {
  // The date is kept whole beside its shown text, so an untouched date of any year saves unchanged.
  // An edited entry without a date shows an empty field, which saves as today.
  const campos = await camposAlAbrir<Campos>(borrador, {
    fecha: valorFecha(entrada ? texto(entrada['fecha']).trim() : hoyIso()),
    km: kmComoCampo(entrada ? toInt(entrada['km']) : kmPorDefecto),
    importe: importeComoCampo(entrada),
  });
  if (!campos) return;
  await showDialog<void>(
    (close) => (
      <FormFechaKm
        titulo={titulo}
        entrada={entrada}
        guardar={guardar}
        campos={campos}
        lectura={lectura}
        lugar={borrador?.lugar}
        close={() => close()}
      />
    ),
    { maxWidth: 420 },
  );
}
