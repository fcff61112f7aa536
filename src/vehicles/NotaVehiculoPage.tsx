import { useState } from 'react';
import { Db } from '../db';
import { FilledButton, TopBar, useClose, useGuardar, useLugar, type Lugar } from '../ui';
import { useBorrador } from '../session/borradores';
import { L } from '../session/direcciones';
import { IconoGuardar } from './iconos';
import './vehicles.css';

export interface NotaVehiculoPageProps {
  vehiculoId: number;
  nombreVehiculo: string;
  /** The stored note, or what a draft of it kept. */
  notaInicial: string;
}

/** The note's place, which is also its draft's. */
export const lugarNota = (vehiculoId: number): Lugar => ({ clave: L.nota, args: { vehiculo: vehiculoId } });

/** The vehicle's free note. Back leaves without saving; "Guardar y salir" saves it trimmed. */
export function NotaVehiculoPage({ vehiculoId, nombreVehiculo, notaInicial }: NotaVehiculoPageProps) {
  const [nota, setNota] = useState(notaInicial);
  const close = useClose();
  const lugar = lugarNota(vehiculoId);
  useLugar(lugar);
  const titulo = `Nota - ${nombreVehiculo}`;
  // What is typed is kept as a draft; the page's place stays a page.
  useBorrador(lugar, titulo, { nota }, { pagina: true });
  const guardarCon = useGuardar(close);

  function _guardarYSalir() {
    return guardarCon(() => Db.update('vehiculos', vehiculoId, { nota: nota.trim() }));
  }

  return (
    <div className="kv-nota">
      <TopBar title={titulo} />
      <div className="kv-nota__cuerpo">
        <textarea
          className="kv-nota__editor"
          aria-label="Nota"
          placeholder="Escribe aquí la nota del vehículo..."
          value={nota}
          onChange={(e) => setNota(e.currentTarget.value)}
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
