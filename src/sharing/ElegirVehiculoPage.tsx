/*
 * Shows the vehicles as cards and closes with the row tapped, or with nothing when "Volver" is
 * pressed. The rows live in component state, filled by an effect that depends on a counter; once
 * the vehicle form returns, bumping that counter runs the read again, so a vehicle just recorded
 * can be picked too.
 */
import { useEffect, useState } from 'react';
import { Db, type Row } from '../db';
import { BigButton, CentredText, ListPage, SecondaryButton, useClose, useIsShown, useUnaAccion } from '../ui';
import { formVehiculo } from '../vehicles/formVehiculo';
import { nombreVehiculo } from '../vehicles/resumen';
import { texto } from '../util/textos';
import '../trips/trips.css';

/** The vehicles, to pick the one whose documents take what was shared; closes with it. */
export function ElegirVehiculoPage() {
  const close = useClose<Row>();
  const isShown = useIsShown();
  const una = useUnaAccion();
  const [dibujo, setDibujo] = useState(0);
  const [vehiculos, setVehiculos] = useState<Row[]>([]);

  // The flag drops the answer of a read that ends after the screen has gone or after a newer read
  // began. A read that fails leaves an empty list, drawn as "Sin vehículos".
  useEffect(() => {
    let vigente = true;
    Db.all('vehiculos', 'nombre').then(
      (rows) => vigente && setVehiculos(rows),
      () => vigente && setVehiculos([]),
    );
    return () => {
      vigente = false;
    };
  }, [dibujo]);

  async function nuevo() {
    await formVehiculo(null);
    // The form can outlast this screen, so the reload is asked for only while it is still shown.
    if (isShown()) setDibujo((d) => d + 1);
  }

  return (
    <ListPage
      title="Elegir vehículo"
      buttons={[
        <BigButton key="nuevo" label="Nuevo" onClick={() => una(nuevo)} />,
        <SecondaryButton key="volver" label="Volver" onClick={() => close()} />,
      ]}
    >
      {vehiculos.length === 0 ? (
        <CentredText>Sin vehículos</CentredText>
      ) : (
        <ul className="kv-lista kv-compartir__lista" aria-label="Vehículos">
          {vehiculos.map((v) => (
            <li key={String(v['id'])}>
              <button
                type="button"
                className="kv-tarjeta"
                aria-label={nombreVehiculo(v)}
                onClick={() => close(v)}
              >
                <strong className="kv-tarjeta__nombre">{texto(v['nombre'])}</strong>
                <span className="kv-tarjeta__nombre">{texto(v['matricula'])}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </ListPage>
  );
}
