import { useState } from 'react';
import { Db, type Row, type Values } from '../db';
import { DialogFrame, FilledButton, showDialog, TextButton, useGuardar } from '../ui';
import { toInt } from '../util/numeros';
import { texto } from '../util/textos';
import { CampoFecha, CampoTexto } from '../ui/campos';
import { fechaParaGuardar, valorFechaGuardada, type ValorFecha } from '../ui/fechaCampo';
import './vehicles.css';

/** The manual reading as the km field shows it: empty when there is none. */
export const kmComoTexto = (v: unknown) => (v === null || v === undefined ? '' : String(toInt(v)));

function FormVehiculo({ vehiculo, close }: { vehiculo: Row | null; close: () => void }) {
  const [nombre, setNombre] = useState(texto(vehiculo?.['nombre']));
  const [matricula, setMatricula] = useState(texto(vehiculo?.['matricula']));
  const [fecha, setFecha] = useState<ValorFecha>(() => valorFechaGuardada(vehiculo?.['fecha_km_manual']));
  const [km, setKm] = useState(kmComoTexto(vehiculo?.['km_manual']));
  // A second tap while the first save runs must not insert the vehicle twice.
  const guardarCon = useGuardar(close);

  async function guardar() {
    const n = nombre.trim();
    if (n === '') return;
    const kmTexto = km.trim();
    // A reading is stored as a pair or not at all.
    const valores: Values = {
      nombre: n,
      matricula: matricula.trim(),
      fecha_km_manual: kmTexto !== '' ? fechaParaGuardar(fecha) : null,
      km_manual: kmTexto !== '' ? toInt(kmTexto) : null,
    };
    await guardarCon(() =>
      vehiculo ? Db.update('vehiculos', toInt(vehiculo['id']), valores) : Db.insert('vehiculos', valores),
    );
  }

  return (
    <DialogFrame
      title={vehiculo ? 'Modificar vehículo' : 'Nuevo vehículo'}
      actions={
        <>
          <TextButton onClick={close}>Cancelar</TextButton>
          <FilledButton onClick={() => void guardar()}>Guardar</FilledButton>
        </>
      }
      onSubmit={() => void guardar()}
    >
      <div className="kv-vformulario">
        <CampoTexto etiqueta="Nombre" valor={nombre} onChange={setNombre} />
        <CampoTexto etiqueta="Matrícula" valor={matricula} onChange={setMatricula} />
        <CampoFecha etiqueta="Fecha kilometraje actual" valor={fecha} onChange={setFecha} />
        <CampoTexto etiqueta="Kilómetros actuales" valor={km} onChange={setKm} teclado="numeric" />
      </div>
    </DialogFrame>
  );
}

/** The vehicle form, for that vehicle or for a new one; yields when the dialog has closed. */
export async function formVehiculo(vehiculo: Row | null): Promise<void> {
  await showDialog<void>((close) => <FormVehiculo vehiculo={vehiculo} close={() => close()} />, {
    maxWidth: 440,
  });
}
