import { useState } from 'react';
import { CampoTexto, FormularioDialogo, showDialog, useGuardar } from '../ui';
import { useAvisos } from '../ui/avisos';
import { leerKm } from '../util/numeros';
import { camposAlAbrir, useBorrador, type ConBorrador } from '../session/borradores';
import type { Lugar } from '../ui/navigation';
import { MAX_KM, MAX_MESES, type Intervalo } from './vencimiento';

export const PISTA_INTERVALO = 'Un número entero mayor que 0, o vacío';
export const PISTA_MAX_MESES = 'Como mucho 600 meses';
export const PISTA_MAX_KM = 'Como mucho 1.000.000 km';

/** A typed interval: null when empty, else the number read from it, or what is wrong with it. */
type Leido = { valor: number | null } | { aviso: string };

/** Months: whole digits only, above 0 and at most `MAX_MESES`. */
function leerMeses(texto: string): Leido {
  const t = texto.trim();
  if (t === '') return { valor: null };
  const n = /^[0-9]+$/.test(t) ? Number(t) : 0;
  if (n <= 0) return { aviso: PISTA_INTERVALO };
  return n > MAX_MESES ? { aviso: PISTA_MAX_MESES } : { valor: n };
}

/** Km: read as the trip form reads its km ("6.000" is 6000), above 0 and at most `MAX_KM`. */
function leerCadaKm(texto: string): Leido {
  if (texto.trim() === '') return { valor: null };
  const n = leerKm(texto) ?? 0;
  if (n <= 0) return { aviso: PISTA_INTERVALO };
  return n > MAX_KM ? { aviso: PISTA_MAX_KM } : { valor: n };
}

const avisoDe = (l: Leido) => ('aviso' in l ? l.aviso : undefined);
const valorDe = (l: Leido) => ('valor' in l ? l.valor : null);
const comoCampo = (n: number | null) => (n === null ? '' : String(n));

type Campos = { meses: string; km: string };

interface Props {
  nombre: string;
  campos: Campos;
  guardar: (intervalo: Intervalo) => Promise<unknown>;
  lugar: Lugar | undefined;
  close: () => void;
}

function DialogoAviso({ nombre, campos, guardar, lugar, close }: Props) {
  const [meses, setMeses] = useState(campos.meses);
  const [km, setKm] = useState(campos.km);
  const titulo = `Aviso: ${nombre}`;
  useBorrador(lugar, titulo, { meses, km });
  const leidos = { meses: leerMeses(meses), km: leerCadaKm(km) };
  const avisos = useAvisos<'meses' | 'km'>({ meses: avisoDe(leidos.meses), km: avisoDe(leidos.km) });
  const guardarCon = useGuardar(close);

  function onGuardar() {
    if (!avisos.validos()) return;
    // Both empty is no reminder: the interval is stored as none.
    void guardarCon(() => guardar({ cadaMeses: valorDe(leidos.meses), cadaKm: valorDe(leidos.km) }));
  }

  return (
    <FormularioDialogo title={titulo} onCancelar={close} onGuardar={onGuardar}>
      <div className="kv-mformulario">
        <CampoTexto
          etiqueta="Cada (meses)"
          valor={meses}
          onChange={setMeses}
          teclado="numeric"
          error={avisos.aviso('meses')}
        />
        <CampoTexto
          etiqueta="Cada (km)"
          valor={km}
          onChange={setKm}
          teclado="numeric"
          error={avisos.aviso('km')}
        />
      </div>
    </FormularioDialogo>
  );
}

/**
 * The reminder dialog of a revision type or a part named `nombre`: every how many months
 * and/or km. "Guardar" writes both through `guardar` (null for an empty field) and closes once
 * written; a value that is not a whole number above 0, or beyond 600 months or 1,000,000 km,
 * keeps it open with what is wrong under that field. Given its place (`borrador`), what is
 * typed is kept as a draft and the dialog opens with it. Yields when it has closed.
 */
export async function dialogoAviso(
  nombre: string,
  actual: Intervalo,
  guardar: (intervalo: Intervalo) => Promise<unknown>,
  borrador?: ConBorrador,
): Promise<void> {
  const campos = await camposAlAbrir<Campos>(borrador, {
    meses: comoCampo(actual.cadaMeses),
    km: comoCampo(actual.cadaKm),
  });
  if (!campos) return;
  await showDialog<void>(
    (close) => (
      <DialogoAviso
        nombre={nombre}
        campos={campos}
        guardar={guardar}
        lugar={borrador?.lugar}
        close={() => close()}
      />
    ),
    { maxWidth: 420 },
  );
}
