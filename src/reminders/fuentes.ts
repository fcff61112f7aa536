import { avisoCopia, diasPasadaCopia } from '../backup/avisoCopia';
import { Db } from '../db';
import { type IsoDate } from '../util/fechas';
import { toInt } from '../util/numeros';
import {
  avisoEnDia,
  completarAviso,
  ordenarAvisos,
  prepararAviso,
  type Aviso,
  type AvisoPreparado,
} from './avisos';
import { tareaSiguiente } from './queries';
import { DIAS_RITMO, numeroDeDia, ritmoDiario, sumarDias } from './vencimiento';

/**
 * Where reminders come from. The "Avisos" screen lists what every source reads, in one order,
 * and the home screen counts what every source counts; another kind of reminder is one more
 * source here.
 */
export interface FuenteAvisos {
  /** Its cards, for the list. */
  leer(hoy: IsoDate): Promise<Aviso[]>;
  /** How many of its reminders need the owner now (as `cuenta` of its cards), cheaply. */
  contar(hoy: IsoDate): Promise<number>;
}

/** Intervals of revision types and parts, and expiry dates of documents, of every vehicle. */
export const avisosDelMantenimiento: FuenteAvisos = {
  async leer(hoy) {
    const filas = Db.avisosMantenimiento();
    const recorridos = Db.kmRecorridosEntre(sumarDias(hoy, 1 - DIAS_RITMO), hoy);
    // The cards are built while the trips' km are read; their pace only finishes them.
    const dia = numeroDeDia(hoy);
    const preparados: AvisoPreparado[] = [];
    for (const f of await filas) {
      const p = prepararAviso(f, dia);
      if (p) preparados.push(p);
    }
    const km = await recorridos;
    // Finished a task later: the backup's state, issued behind the km, goes to the worker first.
    await tareaSiguiente();
    const ritmo = new Map(km.map((r) => [toInt(r['vehiculo_id']), ritmoDiario(toInt(r['km']))]));
    const avisos: Aviso[] = [];
    for (const p of preparados) {
      const a = completarAviso(p, ritmo.get(p.aviso.vehiculoId) ?? null);
      if (a) avisos.push(a);
    }
    return avisos;
  },
  async contar(hoy) {
    // The pace only places a card in the list; whether it counts does not depend on it.
    const filas = await Db.avisosMantenimiento();
    const dia = numeroDeDia(hoy);
    return filas.filter((f) => avisoEnDia(f, dia, null)?.cuenta).length;
  },
};

/** The backup, when the last copy is old or none was ever made of a log that has trips. */
export const avisoDeLaCopia: FuenteAvisos = {
  async leer() {
    const estado = await Db.estadoCopia();
    const ahora = new Date();
    const aviso = avisoCopia(estado, ahora);
    if (!aviso) return [];
    return [
      {
        clave: 'copia',
        titulo: aviso.titulo,
        estado: aviso.segunda,
        detalle: null,
        clase: aviso.tercera,
        situacion: null,
        fecha: null,
        fechaEstimada: false,
        cuenta: true,
        vencido: true,
        dias: -diasPasadaCopia(estado, ahora),
        km: 0,
        vehiculoId: 0,
        nombreVehiculo: '',
        destino: 'copias',
      },
    ];
  },
  async contar() {
    return avisoCopia(await Db.estadoCopia(), new Date()) ? 1 : 0;
  },
};

export const FUENTES: readonly FuenteAvisos[] = [avisosDelMantenimiento, avisoDeLaCopia];

/** Every source's cards, in no order: `ordenarAvisos` gives the list's. */
export async function reunirAvisos(hoy: IsoDate, fuentes = FUENTES): Promise<Aviso[]> {
  const listas = await Promise.all(fuentes.map((f) => f.leer(hoy)));
  return listas.flat();
}

/** Every source's cards, overdue first (the longest overdue first), then soonest first. */
export async function leerAvisos(hoy: IsoDate, fuentes = FUENTES): Promise<Aviso[]> {
  return ordenarAvisos(await reunirAvisos(hoy, fuentes));
}

/** How many reminders need the owner now, over every source. */
export async function contarAvisos(hoy: IsoDate, fuentes = FUENTES): Promise<number> {
  const cuentas = await Promise.all(fuentes.map((f) => f.contar(hoy)));
  return cuentas.reduce((a, b) => a + b, 0);
}
