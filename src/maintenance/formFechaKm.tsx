import { useState } from 'react';
import type { Row } from '../db';
import { CampoFecha, CampoTexto, DialogFrame, FilledButton, showDialog, TextButton, useGuardar } from '../ui';
import { fechaParaGuardar, valorFecha, type ValorFecha } from '../ui/fechaCampo';
import { hoyIso, type IsoDate } from '../util/fechas';
import { toInt } from '../util/numeros';
import { texto } from '../util/textos';
import { kmComoCampo } from './resumen';

/** The dates the picker of a revision or replacement offers. */
export const PRIMERA_FECHA_ENTRADA = '2000-01-01';
export const ULTIMA_FECHA_ENTRADA = '2100-12-31';

export type GuardarFechaKm = (fecha: IsoDate, km: number) => Promise<unknown>;

interface Props {
  titulo: string;
  entrada: Row | null;
  guardar: GuardarFechaKm;
  kmPorDefecto: number;
  close: () => void;
}

function FormFechaKm({ titulo, entrada, guardar, kmPorDefecto, close }: Props) {
  // The date is kept whole beside its shown text, so an untouched date of any year saves unchanged.
  // An edited entry without a date shows an empty field, which saves as today.
  const [fecha, setFecha] = useState<ValorFecha>(() =>
    valorFecha(entrada ? texto(entrada['fecha']).trim() : hoyIso()),
  );
  const [km, setKm] = useState(() => kmComoCampo(entrada ? toInt(entrada['km']) : kmPorDefecto));
  const guardarCon = useGuardar(close);

  const onGuardar = () => void guardarCon(() => guardar(fechaParaGuardar(fecha), toInt(km)));

  return (
    <DialogFrame
      title={titulo}
      actions={
        <>
          <TextButton onClick={close}>Cancelar</TextButton>
          <FilledButton onClick={onGuardar}>Guardar</FilledButton>
        </>
      }
      onSubmit={onGuardar}
    >
      <div className="kv-mformulario">
        <CampoFecha
          etiqueta="Fecha"
          valor={fecha}
          onChange={setFecha}
          primera={PRIMERA_FECHA_ENTRADA}
          ultima={ULTIMA_FECHA_ENTRADA}
        />
        <CampoTexto etiqueta="Km" valor={km} onChange={setKm} teclado="numeric" />
      </div>
    </DialogFrame>
  );
}

/**
 * The date-and-km dialog of a revision or a replacement: `entrada` to change, or null for a new
 * one that starts at today and `kmPorDefecto`. "Guardar" runs `guardar` once with the date and
 * the km (an empty field is 0) and closes when it has succeeded; a failure leaves it open.
 * Yields when the dialog has closed.
 */
export async function formFechaKm(
  titulo: string,
  entrada: Row | null,
  guardar: GuardarFechaKm,
  kmPorDefecto: number,
): Promise<void> {
  await showDialog<void>(
    (close) => (
      <FormFechaKm
        titulo={titulo}
        entrada={entrada}
        guardar={guardar}
        kmPorDefecto={kmPorDefecto}
        close={() => close()}
      />
    ),
    { maxWidth: 420 },
  );
}
