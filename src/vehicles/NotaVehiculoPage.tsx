import { useRef, useState } from 'react';
import { Db } from '../db';
import { FilledButton, TopBar, useClose, useIsShown } from '../ui';
import { IconoGuardar } from './iconos';
import './vehicles.css';

export interface NotaVehiculoPageProps {
  vehiculoId: number;
  nombreVehiculo: string;
  notaInicial: string;
}

/** The vehicle's free note. Back leaves without saving; "Guardar y salir" saves it trimmed. */
export function NotaVehiculoPage({ vehiculoId, nombreVehiculo, notaInicial }: NotaVehiculoPageProps) {
  const [nota, setNota] = useState(notaInicial);
  const close = useClose();
  const isShown = useIsShown();
  const guardando = useRef(false);

  async function _guardarYSalir() {
    if (guardando.current) return;
    guardando.current = true;
    try {
      await Db.update('vehiculos', vehiculoId, { nota: nota.trim() });
    } catch {
      // A failed write leaves the dialog open with what was typed, without a message.
      guardando.current = false;
      return;
    }
    if (isShown()) close();
  }

  return (
    <div className="kv-nota">
      <TopBar title={`Nota - ${nombreVehiculo}`} />
      <div className="kv-nota__cuerpo">
        <textarea
          className="kv-nota__editor"
          aria-label="Nota"
          placeholder="Escribe aquí la nota del vehículo..."
          value={nota}
          onChange={(e) => setNota(e.target.value)}
        />
      </div>
      <div className="kv-nota__pie">
        <FilledButton onClick={() => void _guardarYSalir()}>
          <span className="kv-nota__guardar">
            <IconoGuardar />
            Guardar y salir
          </span>
        </FilledButton>
      </div>
    </div>
  );
}
