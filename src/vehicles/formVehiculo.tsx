import { useId, useState } from 'react';
import { Db, type Row, type Values } from '../db';
import { FormularioDialogo, showDialog, useGuardar, useIsShown } from '../ui';
import { useAvisos } from '../ui/avisos';
import { comprobarLectura } from '../odometer/comprobar';
import { avisoKm } from '../odometer/preguntas';
import { leerKm, toInt } from '../util/numeros';
import { texto } from '../util/textos';
import { CampoFecha, CampoTexto } from '../ui/campos';
import { fechaParaGuardar, valorFechaGuardada, type ValorFecha } from '../ui/fechaCampo';
import { camposIniciales, useBorrador } from '../session/borradores';
import { L } from '../session/direcciones';
import type { Lugar } from '../ui/navigation';
import './vehicles.css';

/** The manual reading as the km field shows it: empty when there is none. */
export const kmComoTexto = (v: unknown) => (v === null || v === undefined ? '' : String(toInt(v)));

/** Whether the vehicle already has this manual reading stored. */
function lecturaGuardada(vehiculo: Row | null, fecha: string, km: number): boolean {
  if (!vehiculo || vehiculo['km_manual'] === null || vehiculo['km_manual'] === undefined) return false;
  return texto(vehiculo['fecha_km_manual']).trim() === fecha && toInt(vehiculo['km_manual']) === km;
}

type Campos = { nombre: string; matricula: string; fecha: ValorFecha; km: string; energia: string };

/** What the vehicle runs on, as stored: "combustible" unless it is stored as "electrica". */
const energiaDe = (v: unknown) => (v === 'electrica' ? 'electrica' : 'combustible');

/** The form's place: the vehicle it edits, or none for a new one. */
const lugarDe = (vehiculo: Row | null): Lugar => ({
  clave: L.formVehiculo,
  args: vehiculo ? { id: toInt(vehiculo['id']) } : {},
});

function CampoEnergia({ valor, onChange }: { valor: string; onChange: (v: string) => void }) {
  const id = useId();
  return (
    <div className="kv-campo">
      <label className="kv-campo__etiqueta" htmlFor={id}>
        Energía
      </label>
      <select id={id} className="kv-selector" value={valor} onChange={(e) => onChange(e.currentTarget.value)}>
        <option value="combustible">Combustible</option>
        <option value="electrica">Eléctrica</option>
      </select>
    </div>
  );
}

function FormVehiculo({
  vehiculo,
  campos,
  close,
}: {
  vehiculo: Row | null;
  campos: Campos;
  close: () => void;
}) {
  const [nombre, setNombre] = useState(campos.nombre);
  const [matricula, setMatricula] = useState(campos.matricula);
  const [fecha, setFecha] = useState<ValorFecha>(campos.fecha);
  const [km, setKm] = useState(campos.km);
  const [energia, setEnergia] = useState(energiaDe(campos.energia));
  const titulo = vehiculo ? 'Modificar vehículo' : 'Nuevo vehículo';
  useBorrador(lugarDe(vehiculo), titulo, { nombre, matricula, fecha, km, energia });
  const isShown = useIsShown();
  // A second tap while the first save runs must not insert the vehicle twice.
  const guardarCon = useGuardar(close);
  // An empty km field is no reading; one without a number is refused.
  const sinLectura = km.trim() === '';
  const kmLeidos = sinLectura ? null : leerKm(km);
  const avisos = useAvisos<'nombre' | 'km'>({
    nombre: nombre.trim() === '' ? 'Escribe un nombre' : undefined,
    km: sinLectura ? undefined : avisoKm(kmLeidos),
  });

  async function guardar() {
    if (!avisos.validos()) return;
    // A reading is stored as a pair or not at all.
    const fechaKm = kmLeidos !== null ? fechaParaGuardar(fecha) : null;
    const kmManual = kmLeidos;
    const valores: Values = {
      nombre: nombre.trim(),
      matricula: matricula.trim(),
      fecha_km_manual: fechaKm,
      km_manual: kmManual,
      energia,
    };
    const id = vehiculo ? toInt(vehiculo['id']) : null;
    await guardarCon(
      () => (id !== null ? Db.update('vehiculos', id, valores) : Db.insert('vehiculos', valores)),
      // Only a reading the owner has just entered is asked about: a new name leaves the stored one as it is.
      fechaKm !== null && kmManual !== null && !lecturaGuardada(vehiculo, fechaKm, kmManual)
        ? () =>
            comprobarLectura(isShown, {
              vehiculoId: id,
              fecha: fechaKm,
              km: kmManual,
              // The reading it replaces is an earlier reading like any other.
              sin: null,
            })
        : undefined,
    );
  }

  return (
    <FormularioDialogo title={titulo} onCancelar={close} onGuardar={() => void guardar()}>
      <div className="kv-vformulario">
        <CampoTexto etiqueta="Nombre" valor={nombre} onChange={setNombre} error={avisos.aviso('nombre')} />
        <CampoTexto etiqueta="Matrícula" valor={matricula} onChange={setMatricula} />
        <CampoFecha etiqueta="Fecha kilometraje actual" valor={fecha} onChange={setFecha} />
        <CampoTexto
          etiqueta="Kilómetros actuales"
          valor={km}
          onChange={setKm}
          teclado="numeric"
          error={avisos.aviso('km')}
        />
        <CampoEnergia valor={energia} onChange={setEnergia} />
      </div>
    </FormularioDialogo>
  );
}

/**
 * The vehicle form, for that vehicle or for a new one, with what a draft of it kept; opens only
 * while the screen that asks (`isShown`) is. Yields when the dialog has closed.
 */
export async function formVehiculo(vehiculo: Row | null, isShown: () => boolean = () => true): Promise<void> {
  const campos = await camposIniciales<Campos>(lugarDe(vehiculo), {
    nombre: texto(vehiculo?.['nombre']),
    matricula: texto(vehiculo?.['matricula']),
    fecha: valorFechaGuardada(vehiculo?.['fecha_km_manual']),
    km: kmComoTexto(vehiculo?.['km_manual']),
    energia: energiaDe(vehiculo?.['energia']),
  });
  if (!isShown()) return;
  await showDialog<void>(
    (close) => <FormVehiculo vehiculo={vehiculo} campos={campos} close={() => close()} />,
    { maxWidth: 440 },
  );
}
