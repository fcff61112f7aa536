import { useEffect, useState } from 'react';
import { Db, type Row } from '../db';
import { TextoConFechas } from '../ui/textoConFechas';
import { distanciaKm, terceraLinea, tituloRecorrido } from './formato';
import './trips.css';

/** The photo-library mark of a trip that has photos or videos. */
function IconoMedios() {
  return (
    <svg className="kv-recorrido__medios" viewBox="0 0 24 24" role="img" aria-label="Con fotos o vídeos">
      <path
        fill="currentColor"
        d="M22 16V4a2 2 0 0 0-2-2H8a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2zm-11-4 2.03 2.71L16 11l4 5H8l3-4zM2 6v14a2 2 0 0 0 2 2h14v-2H4V6H2z"
      />
    </svg>
  );
}

/** Asked again for every new row of the trip, so a list read again shows what is stored now. */
function useTieneMedios(recorrido: Row): boolean {
  const [tiene, setTiene] = useState(false);
  useEffect(() => {
    const id = recorrido['id'];
    if (id === null || id === undefined) return;
    let vigente = true;
    Db.recorridoTieneMedios(Number(id)).then(
      (t) => vigente && setTiene(t),
      () => {},
    );
    return () => {
      vigente = false;
    };
  }, [recorrido]);
  return tiene;
}

export interface RecorridoCardProps {
  recorrido: Row;
  onTap: () => void;
  /** Whether the third line shows the vehicle's code. */
  mostrarVehiculo: boolean;
}

/** One trip: date and end reading, media mark and distance; the route; vehicle and observations. */
export function RecorridoCard({ recorrido, onTap, mostrarVehiculo }: RecorridoCardProps) {
  const tieneMedios = useTieneMedios(recorrido);
  const ruta =
    recorrido['ruta_texto'] === null || recorrido['ruta_texto'] === undefined
      ? ''
      : String(recorrido['ruta_texto']);
  const tercera = terceraLinea(recorrido, mostrarVehiculo);
  return (
    <button type="button" className="kv-tarjeta kv-recorrido" onClick={onTap}>
      <span className="kv-recorrido__linea1">
        <span className="kv-recorrido__titulo">
          <TextoConFechas texto={tituloRecorrido(recorrido)} />
        </span>
        {tieneMedios && <IconoMedios />}
        <span className="kv-recorrido__km">{distanciaKm(recorrido)}</span>
      </span>
      <span className="kv-recorrido__linea">
        <TextoConFechas texto={ruta} />
      </span>
      {tercera !== null && (
        <span className="kv-recorrido__linea">
          <TextoConFechas texto={tercera} />
        </span>
      )}
    </button>
  );
}
