import type { Row } from '../platform/sqlite';
import { fechaEs, type IsoDate } from '../util/fechas';
import { toInt } from '../util/numeros';
import {
  caducidadEnDias,
  DIAS_PRONTO,
  isoDeNumero,
  KM_PRONTO,
  lineaAviso,
  lineaIntervalo,
  lineaVencimiento,
  MAX_KM,
  MAX_MESES,
  numeroDeDia,
  vencimientoEnDias,
  type EstadoAviso,
  type EstadoCaducidad,
  type Intervalo,
  type VencimientoEnDias,
} from './vencimiento';

/*
 * The cards of the "Avisos" screen, built from what each source reads: one reminder or expiry
 * each, with what it says and where it stands in the list. Plain data and functions, so every
 * kind of reminder is ordered and counted the same way.
 */

/** What a card opens: the screen of that vehicle where the reminder lives. */
export type Destino = 'revisiones' | 'piezas' | 'documentos' | 'copias';

export type Situacion = EstadoAviso | EstadoCaducidad;

export interface Aviso {
  /** Unique across every source. */
  clave: string;
  /** The first line, in bold: vehicle · name. */
  titulo: string;
  /** The state line, as on the reminder's own card. */
  estado: string;
  /** The km left and the day they will likely be reached, where km decide; null otherwise. */
  detalle: string | null;
  /** What kind of reminder it is: "Revisión", "Pieza", "Documento", "Copia". */
  clase: string;
  /**
   * Where it stands, in the word its state line starts with ("Vencido", "Pronto", "Próximo
   * aviso"; a document's "Caducado", "Caduca pronto", "Caduca"); null while nothing is due yet
   * (an interval without an entry) and for the backup's card.
   */
  situacion: Situacion | null;
  /**
   * The day it is due: the stored one (a date due, an expiry date), or, where the km decide, the
   * day they will likely be reached at the vehicle's pace (`fechaEstimada`); null when no day can
   * be told.
   */
  fecha: IsoDate | null;
  fechaEstimada: boolean;
  /** Counts in the home screen's "Avisos (N)": overdue, soon, expiring soon, expired. */
  cuenta: boolean;
  /** Overdue or expired: listed first. */
  vencido: boolean;
  /** Days until it is due (negative when overdue); Infinity when no day can be told. */
  dias: number;
  /** Breaks ties of `dias`: km left, fewer first. */
  km: number;
  vehiculoId: number;
  nombreVehiculo: string;
  destino: Destino;
}

const nombre = (valor: unknown, siFalta: string) => {
  const t = valor === null || valor === undefined ? '' : String(valor).trim();
  return t === '' ? siFalta : t;
};

/**
 * The interval stored on a revision type's or a part's row. A figure that is not above 0, or
 * beyond the longest interval (`MAX_MESES`, `MAX_KM`), is none.
 */
export function intervaloDe(row: Row): Intervalo {
  const hasta = (v: unknown, max: number) => {
    const n = v === null || v === undefined ? 0 : toInt(v);
    return n > 0 && n <= max ? n : null;
  };
  return { cadaMeses: hasta(row['cada_meses'], MAX_MESES), cadaKm: hasta(row['cada_km'], MAX_KM) };
}

const NB = '\u00a0';

/**
 * The last line of a type's or part's card: its state from its latest entry `ultima` and the
 * vehicle's latest reading `referencia` (whose km are `Db.kmActualVehiculo`'s), or its interval
 * while it has no entry; null when it has no interval, or when its due day is past any date
 * the calendar here can tell (an entry dated in the far future), so the card still draws.
 */
export function lineaAvisoDe(
  padre: Row,
  ultima: Row | null,
  referencia: Row | null,
  hoy: IsoDate,
): string | null {
  const entrada = ultima && { fecha: String(ultima['fecha'] ?? ''), km: toInt(ultima['km']) };
  try {
    return lineaAviso(intervaloDe(padre), entrada, referencia ? toInt(referencia['km']) : 0, hoy);
  } catch {
    return null;
  }
}

/**
 * Whether the km, rather than the date, decide when it is due: no date due; or the km reached
 * and the date not; or the km likely reached first at the vehicle's pace; or, with no pace, the
 * km soon and the date not.
 */
function decidenKm(v: VencimientoEnDias, probable: IsoDate | null): boolean {
  if (v.km === null || v.faltanKm === null) return false;
  if (v.fecha === null || v.dias === null) return true;
  if (v.faltanKm <= 0) return v.dias > 0;
  if (probable !== null) return probable < v.fecha;
  return v.faltanKm <= KM_PRONTO && v.dias > DIAS_PRONTO;
}

/**
 * The card of a row of `Db.avisosMantenimiento` at `hoy`, with the vehicle's km per day over
 * its recent trips (`ritmo`, null without any). Null for a row that makes no reminder: no
 * interval within bounds, an expiry date the calendar does not have, or a day due that cannot
 * be told; such a row never keeps the others from the list or the count.
 */
export function avisoDeFila(row: Row, hoy: IsoDate, ritmo: number | null): Aviso | null {
  return avisoEnDia(row, numeroDeDia(hoy), ritmo);
}

/**
 * `avisoDeFila` with today as `numeroDeDia` counts it, read once for a whole list: each row
 * is then placed with a few sums, and only its own dates are read.
 */
export function avisoEnDia(row: Row, hoy: number | null, ritmo: number | null): Aviso | null {
  const p = prepararAviso(row, hoy);
  return p && completarAviso(p, ritmo);
}

/**
 * A card built from its row before the vehicle's pace is known: all it says and where it
 * stands, but for what the pace decides (the likely day of the km due, and the days to it).
 * `completarAviso` finishes it once the pace is read. Null as `avisoDeFila`.
 */
export interface AvisoPreparado {
  aviso: Aviso;
  v: VencimientoEnDias | null;
  hoy: number | null;
}

export function prepararAviso(row: Row, hoy: number | null): AvisoPreparado | null {
  try {
    return preparar(row, hoy);
  } catch {
    return null;
  }
}

/**
 * The card, finished with what the vehicle's km per day (`ritmo`, null without recent trips)
 * decides; null for a card whose likely day cannot be told. Each prepared card is finished once.
 */
export function completarAviso({ aviso, v, hoy }: AvisoPreparado, ritmo: number | null): Aviso | null {
  if (!v) return aviso;
  try {
    const faltan = v.faltanKm;
    const probable =
      faltan !== null && faltan > 0 && ritmo !== null
        ? isoDeNumero(enDias(hoy) + Math.ceil(faltan / ritmo))
        : null;
    let detalle: string | null = null;
    if (faltan !== null && faltan > 0 && decidenKm(v, probable)) {
      detalle = `faltan ${faltan}${NB}km${probable ? ` · hacia el ${fechaEs(probable)}` : ''}`;
      // The day the km are likely reached is the day due, as the card says.
      if (probable) {
        aviso.fecha = probable;
        aviso.fechaEstimada = true;
      }
    }
    // Days until due: by date, and by km at the vehicle's pace (km already passed count back
    // at that pace; without a pace, passed km count as due today).
    const porFecha = v.dias ?? Infinity;
    let porKm = Infinity;
    if (faltan !== null) {
      if (ritmo !== null) porKm = faltan > 0 ? Math.ceil(faltan / ritmo) : Math.floor(faltan / ritmo);
      else if (faltan <= 0) porKm = 0;
    }
    aviso.detalle = detalle;
    aviso.dias = Math.min(porFecha, porKm);
    return aviso;
  } catch {
    return null;
  }
}

const enDias = (hoy: number | null) => {
  if (hoy === null) throw new RangeError('Hoy no es un día');
  return hoy;
};

// Every card is built by this one literal, so all of them share one shape.
function tarjeta(
  clave: string,
  titulo: string,
  estado: string,
  detalle: string | null,
  clase: string,
  situacion: Situacion | null,
  fecha: IsoDate | null,
  cuenta: boolean,
  vencido: boolean,
  dias: number,
  km: number,
  vehiculoId: number,
  nombreVehiculo: string,
  destino: Destino,
): Aviso {
  return {
    clave,
    titulo,
    estado,
    detalle,
    clase,
    situacion,
    fecha,
    fechaEstimada: false,
    cuenta,
    vencido,
    dias,
    km,
    vehiculoId,
    nombreVehiculo,
    destino,
  };
}

function preparar(row: Row, hoy: number | null): AvisoPreparado | null {
  const clase = String(row['clase']);
  const vehiculoId = toInt(row['vehiculo_id']);
  const nombreVehiculo = nombre(row['vehiculo'], 'Vehículo');
  const clave = `${clase}:${toInt(row['id'])}`;
  if (clase === 'documento') {
    const caduca = String(row['fecha']);
    const dia = numeroDeDia(caduca);
    if (dia === null) return null;
    const dias = dia - enDias(hoy);
    const estado = caducidadEnDias(dias);
    const aviso = tarjeta(
      clave,
      `${nombreVehiculo} · ${nombre(row['nombre'], 'Documento')}`,
      `${estado}: ${fechaEs(caduca)}`,
      null,
      'Documento',
      estado,
      caduca,
      estado !== 'Caduca',
      estado === 'Caducado',
      dias,
      0,
      vehiculoId,
      nombreVehiculo,
      'documentos',
    );
    return { aviso, v: null, hoy };
  }
  const esRevision = clase === 'revision';
  const intervalo = intervaloDe(row);
  if (intervalo.cadaMeses === null && intervalo.cadaKm === null) return null;
  const titulo = `${nombreVehiculo} · ${nombre(row['nombre'], esRevision ? 'Revisión' : 'Pieza')}`;
  const tipo = esRevision ? 'Revisión' : 'Pieza';
  const destino: Destino = esRevision ? 'revisiones' : 'piezas';
  const entrada =
    row['fecha'] === null && row['km'] === null
      ? null
      : { fecha: String(row['fecha'] ?? ''), km: toInt(row['km']) };
  const v = vencimientoEnDias(intervalo, entrada, toInt(row['km_actual']), hoy);
  if (!v) {
    const estado = lineaIntervalo(intervalo);
    const aviso = tarjeta(
      clave,
      titulo,
      estado,
      null,
      tipo,
      null,
      null,
      false,
      false,
      Infinity,
      Infinity,
      vehiculoId,
      nombreVehiculo,
      destino,
    );
    return { aviso, v: null, hoy };
  }
  const faltan = v.faltanKm;
  // The days to it and what the km say are the pace's to tell (`completarAviso`).
  const aviso = tarjeta(
    clave,
    titulo,
    lineaVencimiento(v),
    null,
    tipo,
    v.estado,
    v.fecha,
    v.estado !== 'Próximo aviso',
    v.estado === 'Vencido',
    Infinity,
    faltan ?? Infinity,
    vehiculoId,
    nombreVehiculo,
    destino,
  );
  return { aviso, v, hoy };
}

/**
 * The list's order: overdue first, the longest overdue first; then the rest, soonest first.
 * What is soon comes before what is not even where no day can be told for it (km without a
 * pace). Every two cards compare unequal (by `clave` last), so the order is one.
 */
export function compararAvisos(a: Aviso, b: Aviso): number {
  return (
    grupo(a) - grupo(b) ||
    cmp(a.dias, b.dias) ||
    cmp(a.km, b.km) ||
    porNombre().compare(a.titulo, b.titulo) ||
    a.clave.localeCompare(b.clave)
  );
}

const grupo = (a: Aviso) => (a.vencido ? 0 : a.cuenta ? 1 : 2);

/** The cards in the list's order (`compararAvisos`). */
export function ordenarAvisos(avisos: Aviso[]): Aviso[] {
  return [...avisos].sort(compararAvisos);
}

/**
 * The first `n` cards of the list's order, in that order, without sorting them all: a screen's
 * worth is picked from thousands in one pass, so they are drawn before the rest is sorted.
 */
export function primerosAvisos(avisos: readonly Aviso[], n: number): Aviso[] {
  const primeros: Aviso[] = [];
  if (n <= 0) return primeros;
  for (const a of avisos) {
    if (primeros.length === n && compararAvisos(a, primeros[n - 1]!) >= 0) continue;
    let i = primeros.length;
    while (i > 0 && compararAvisos(a, primeros[i - 1]!) < 0) i--;
    primeros.splice(i, 0, a);
    if (primeros.length > n) primeros.pop();
  }
  return primeros;
}

// One collator for every comparison: building one per comparison costs more than the sort.
// Built at the first sort, not when the module loads: the home screen loads this module at
// every start, and building a collator loads the language's rules (several milliseconds on a
// phone) before the first screen can answer a tap.
let collator: Intl.Collator | undefined;
const porNombre = () => (collator ??= new Intl.Collator('es'));

/**
 * Builds the collator at the browser's next idle moment, so the first "Avisos" after a start
 * sorts with it ready instead of loading the language's rules within the tap. The home screen
 * asks for it once it has counted the reminders.
 */
export function prepararOrdenEnReposo(): void {
  if (collator) return;
  const enReposo = (globalThis as { requestIdleCallback?: (f: () => void) => number }).requestIdleCallback;
  if (enReposo) enReposo(() => porNombre());
  else setTimeout(() => porNombre(), 0);
}

const cmp = (a: number, b: number) => (a === b ? 0 : a < b ? -1 : 1);
