import { useState } from 'react';
import { Db, type Row } from '../db';
import { FormularioDialogo, showDialog, useGuardar, useIsShown } from '../ui';
import { useAvisos } from '../ui/avisos';
import { comprobarLectura } from '../odometer/comprobar';
import { avisoKm } from '../odometer/preguntas';
import { leerKm, toInt } from '../util/numeros';
import { CampoFecha, CampoTexto } from '../ui/campos';
import { fechaParaGuardar, valorFechaGuardada, type ValorFecha } from '../ui/fechaCampo';
import { kmComoTexto } from './formVehiculo';
import { nombreVehiculo } from './resumen';
import { camposIniciales, useBorrador } from '../session/borradores';
import { L } from '../session/direcciones';
import type { Lugar } from '../ui/navigation';
import './vehicles.css';

type Campos = { fecha: ValorFecha; km: string };

const lugarDe = (vehiculo: Row): Lugar => ({ clave: L.formKmVehiculo, args: { id: toInt(vehiculo['id']) } });

function EditarKm({ vehiculo, campos, close }: { vehiculo: Row; campos: Campos; close: () => void }) {
  const [fecha, setFecha] = useState<ValorFecha>(campos.fecha);
  const [km, setKm] = useState(campos.km);
  const titulo = `Actualizar km · ${nombreVehiculo(vehiculo)}`;
  useBorrador(lugarDe(vehiculo), titulo, { fecha, km });
  const isShown = useIsShown();
  const guardarCon = useGuardar(close);
  // This dialog only ever sets a reading; it cannot remove one, so an empty field is refused.
  const kmLeidos = leerKm(km);
  const avisos = useAvisos<'km'>({ km: avisoKm(kmLeidos) });

  async function guardar() {
    if (!avisos.validos() || kmLeidos === null) return;
    const id = toInt(vehiculo['id']);
    const valores = { fecha_km_manual: fechaParaGuardar(fecha), km_manual: kmLeidos };
    await guardarCon(
      () => Db.update('vehiculos', id, valores),
      () =>
        comprobarLectura(isShown, {
          vehiculoId: id,
          fecha: valores.fecha_km_manual,
          km: valores.km_manual,
          // A new reading: the one it replaces is an earlier reading like any other.
          sin: null,
        }),
    );
  }

  return (
    <FormularioDialogo title={titulo} onCancelar={close} onGuardar={() => void guardar()}>
      <div className="kv-vformulario">
        <CampoFecha etiqueta="Fecha" valor={fecha} onChange={setFecha} />
        <CampoTexto
          etiqueta="Kilómetros actuales"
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
 * The odometer dialog: a new manual reading for the vehicle, with what a draft of it kept;
 * opens only while the screen that asks (`isShown`) is. Yields when it has closed.
 */
export async function editarKmVehiculo(vehiculo: Row, isShown: () => boolean = () => true): Promise<void> {
  const campos = await camposIniciales<Campos>(lugarDe(vehiculo), {
    fecha: valorFechaGuardada(vehiculo['fecha_km_manual']),
    km: kmComoTexto(vehiculo['km_manual']),
  });
  if (!isShown()) return;
  await showDialog<void>((close) => <EditarKm vehiculo={vehiculo} campos={campos} close={() => close()} />, {
    maxWidth: 420,
  });
}
