import { useRef, useState } from 'react';
import { Db, type Row, type Values } from '../db';
import { FormularioDialogo, showDialog, showNotice, useGuardar, useIsShown } from '../ui';
import { esDiaReal, fechaEs, hoyIso, leerFecha, type IsoDate } from '../util/fechas';
import { leerKm, toInt } from '../util/numeros';
import { texto } from '../util/textos';
import { CampoTexto } from '../ui/campos';
import { useAvisos } from '../ui/avisos';
import { comprobarRecorrido } from '../odometer/comprobar';
import { avisoKm, FIN_MENOR } from '../odometer/preguntas';
import { camposIniciales, useBorrador } from '../session/borradores';
import { L } from '../session/direcciones';
import type { Lugar } from '../ui/navigation';
import { elegirRutaDialog } from './elegirRutaDialog';
import './trips.css';

const ISO = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

/**
 * The date to store from the "Fecha" field, or null when its text is not a date. The field shows
 * a two-digit year, which reads back into 2000 to 2099; a stored date outside that range, left as
 * it was shown, is kept whole. An empty field is today.
 */
export function fechaAGuardar(textoCampo: string, fechaGuardada: string | null): IsoDate | null {
  if (fechaGuardada !== null && ISO.test(fechaGuardada) && textoCampo === fechaEs(fechaGuardada)) {
    return fechaGuardada;
  }
  return leerFecha(textoCampo);
}

/** What the form's fields hold: what it keeps as a draft. */
interface Campos {
  vehiculoId: number;
  fecha: string;
  kmInicio: string;
  kmFin: string;
  ruta: string;
  observaciones: string;
}

interface Inicial extends Campos {
  recorrido: Row | null;
  vehiculos: Row[];
}

/** The form's place: the trip it edits, or none for a new one. */
const lugarDe = (recorrido: Row | null): Lugar => ({
  clave: L.formRecorrido,
  args: recorrido ? { id: toInt(recorrido['id']) } : {},
});

function FormularioRecorrido({
  inicial,
  campos,
  close,
}: {
  inicial: Inicial;
  /** What the fields start with: the row's (or a new trip's), or a draft's. */
  campos: Campos;
  close: () => void;
}) {
  const { recorrido, vehiculos } = inicial;
  const isShown = useIsShown();
  const [vehiculoId, setVehiculoId] = useState(campos.vehiculoId);
  const [fecha, setFechaTexto] = useState(campos.fecha);
  const [kmInicio, setKmInicio] = useState(campos.kmInicio);
  const [kmFin, setKmFin] = useState(campos.kmFin);
  // Null while a field holds no number.
  const inicio = leerKm(kmInicio);
  const fin = leerKm(kmFin);
  const avisos = useAvisos<'fecha' | 'kmInicio' | 'kmFin'>({
    kmInicio: avisoKm(inicio),
    kmFin: avisoKm(fin) ?? (inicio !== null && fin !== null && fin < inicio ? FIN_MENOR : undefined),
  });
  const setFecha = (t: string) => {
    setFechaTexto(t);
    avisos.cambia('fecha');
  };
  const [ruta, setRuta] = useState(campos.ruta);
  const [observaciones, setObservaciones] = useState(campos.observaciones);
  const titulo = recorrido ? 'Modificar recorrido' : 'Nuevo recorrido';
  useBorrador(lugarDe(recorrido), titulo, { vehiculoId, fecha, kmInicio, kmFin, ruta, observaciones });
  const eleccion = useRef(0);
  const guardarCon = useGuardar(close);
  const huerfano = !vehiculos.some((v) => toInt(v['id']) === vehiculoId);

  async function cambiarVehiculo(id: number) {
    setVehiculoId(id);
    if (recorrido) return;
    // For a new trip the start follows the chosen vehicle; only the latest choice counts.
    const esta = ++eleccion.current;
    try {
      const km = await Db.kmInicialPropuesto(id);
      if (isShown() && esta === eleccion.current) setKmInicio(String(km));
    } catch {
      // The field keeps what it has.
    }
  }

  async function elegirRuta() {
    const nombre = await elegirRutaDialog(isShown);
    if (nombre !== undefined && isShown()) setRuta(nombre);
  }

  async function guardar() {
    // A km field without a number, an end below the start or a negative reading is refused, and
    // so is a date that is no date ("ayer") or a typed day the calendar does not have (45/13/25);
    // a stored one left as it was shown is kept.
    const kmBien = avisos.validos();
    const dia = fechaAGuardar(fecha, recorrido ? texto(recorrido['fecha']) : null);
    const fechaBien = dia !== null && (fecha === inicial.fecha || esDiaReal(dia));
    if (!fechaBien) avisos.marcar('fecha', 'Esa fecha no existe (dd-mm-aa)');
    if (!kmBien || !fechaBien || inicio === null || fin === null) return;
    const valores: Values = {
      vehiculo_id: vehiculoId,
      fecha: dia,
      km_inicio: inicio,
      km_fin: fin,
      ruta_texto: ruta.trim(),
      observaciones: observaciones.trim(),
    };
    // A route cleared on a trip of an earlier release must not come back from its catalogue key
    // at the next start (or through a backup).
    if (recorrido && valores['ruta_texto'] === '' && recorrido['lugar_id'] != null)
      valores['lugar_id'] = null;
    const id = recorrido ? toInt(recorrido['id']) : null;
    await guardarCon(
      () => (id !== null ? Db.update('recorridos', id, valores) : Db.insert('recorridos', valores)),
      () => comprobarRecorrido(isShown, { vehiculoId, fecha: dia, inicio, fin, id }),
    );
  }

  return (
    <FormularioDialogo title={titulo} onCancelar={close} onGuardar={() => void guardar()}>
      <div className="kv-formulario">
        <select
          className="kv-selector"
          aria-label="Vehículo"
          value={String(vehiculoId)}
          onChange={(e) => void cambiarVehiculo(Number(e.currentTarget.value))}
        >
          {huerfano && (
            <option value={String(vehiculoId)}>{`Vehículo n.º ${vehiculoId} (ya no existe)`}</option>
          )}
          {vehiculos.map((v) => (
            <option key={String(v['id'])} value={String(toInt(v['id']))}>
              {texto(v['nombre'])}
            </option>
          ))}
        </select>
        <div className="kv-formulario__fila">
          <CampoTexto etiqueta="Fecha" valor={fecha} onChange={setFecha} error={avisos.aviso('fecha')} />
          <CampoTexto
            etiqueta="Km iniciales"
            valor={kmInicio}
            onChange={setKmInicio}
            teclado="numeric"
            error={avisos.aviso('kmInicio')}
          />
        </div>
        <CampoTexto
          etiqueta="Km finales"
          valor={kmFin}
          onChange={setKmFin}
          teclado="numeric"
          error={avisos.aviso('kmFin')}
        />
        <div className="kv-formulario__fila">
          <CampoTexto etiqueta="Ruta" valor={ruta} onChange={setRuta} />
          <button
            type="button"
            className="kv-boton-cuadrado"
            aria-label="Elegir ruta guardada"
            onClick={() => void elegirRuta()}
          >
            ...
          </button>
        </div>
        <CampoTexto etiqueta="Observaciones" valor={observaciones} onChange={setObservaciones} />
      </div>
    </FormularioDialogo>
  );
}

/**
 * The trip form, for a new trip (null) or an existing one. Completes when the dialog has
 * closed; only "Guardar" with a date and both readings, the end not below the start, writes,
 * after asking when the trip looks like a typo.
 */
export async function formRecorrido(isShown: () => boolean, recorrido: Row | null): Promise<void> {
  let vehiculos: Row[];
  try {
    vehiculos = await Db.all('vehiculos', 'nombre');
  } catch {
    return;
  }
  if (vehiculos.length === 0) {
    if (isShown()) showNotice('Primero crea un vehículo.');
    return;
  }
  const primero = toInt(vehiculos[0]!['id']);
  let inicial: Inicial;
  try {
    if (recorrido) {
      const v = recorrido['vehiculo_id'];
      inicial = {
        recorrido,
        vehiculos,
        vehiculoId: v === null || v === undefined ? primero : toInt(v),
        fecha: fechaEs(texto(recorrido['fecha'])),
        kmInicio: String(toInt(recorrido['km_inicio'])),
        kmFin: String(toInt(recorrido['km_fin'])),
        ruta: texto(recorrido['ruta_texto']),
        observaciones: texto(recorrido['observaciones']),
      };
    } else {
      const ultimo = await Db.ultimoVehiculoRecorrido();
      const vehiculoId =
        ultimo !== null && vehiculos.some((v) => toInt(v['id']) === ultimo) ? ultimo : primero;
      inicial = {
        recorrido: null,
        vehiculos,
        vehiculoId,
        fecha: fechaEs(hoyIso()),
        kmInicio: String(await Db.kmInicialPropuesto(vehiculoId)),
        kmFin: '',
        ruta: '',
        observaciones: '',
      };
    }
  } catch {
    return;
  }
  if (!isShown()) return;
  const { vehiculoId, fecha, kmInicio, kmFin, ruta, observaciones } = inicial;
  const campos = await camposIniciales(lugarDe(recorrido), {
    vehiculoId,
    fecha,
    kmInicio,
    kmFin,
    ruta,
    observaciones,
  });
  // A draft's vehicle that has gone meanwhile gives way to the one the form would choose.
  if (campos.vehiculoId !== vehiculoId && !vehiculos.some((v) => toInt(v['id']) === campos.vehiculoId))
    campos.vehiculoId = vehiculoId;
  if (!isShown()) return;
  await showDialog<void>(
    (close) => <FormularioRecorrido inicial={inicial} campos={campos} close={() => close()} />,
    { maxWidth: 430 },
  );
}
