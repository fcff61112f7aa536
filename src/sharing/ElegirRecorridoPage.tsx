import { Db, type Row } from '../db';
import { BigButton, ListPage, SecondaryButton, useClose, useIsShown, useUnaAccion } from '../ui';
import { ListaVirtual, useListaPaginada } from '../ui/listaPaginada';
import { formRecorrido } from '../trips/formRecorrido';
import { RecorridoCard } from '../trips/RecorridoCard';
import { toInt } from '../util/numeros';

const leerRecorridos = (desde: Row | null, limite: number) =>
  Db.recorridosDesde(desde && { fecha: desde['fecha'] ?? null, id: toInt(desde['id']) }, limite);

/**
 * The trips, newest first and drawn as the log draws them, to pick the one that takes what
 * was shared; closes with the trip tapped. "Nuevo" records a trip first when it is not there.
 */
export function ElegirRecorridoPage() {
  const close = useClose<Row>();
  const isShown = useIsShown();
  const una = useUnaAccion();
  const lista = useListaPaginada(leerRecorridos);

  async function nuevo() {
    await formRecorrido(isShown, null);
    if (isShown()) await lista.recargar();
  }

  return (
    <ListPage
      title="Elegir recorrido"
      buttons={[
        <BigButton key="nuevo" label="Nuevo" onClick={() => una(nuevo)} />,
        <SecondaryButton key="volver" label="Volver" onClick={() => close()} />,
      ]}
    >
      <ListaVirtual
        etiqueta="Recorridos"
        vacia="Sin recorridos"
        lista={lista}
        alto={104}
        tarjeta={(r) => <RecorridoCard recorrido={r} mostrarVehiculo onTap={() => close(r)} />}
      />
    </ListPage>
  );
}
