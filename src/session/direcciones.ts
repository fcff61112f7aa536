import type { Lugar } from '../ui/navigation';

/*
 * The places of the app's screens and forms (a key and its arguments), and their addresses.
 * A place is what a reload builds again; its address is what the address bar shows and what a
 * shortcut or a link opens. Pure: no screen, no database.
 */

export const L = {
  recorridos: 'recorridos',
  formRecorrido: 'recorrido',
  medios: 'medios',
  visor: 'visor',
  rutas: 'rutas',
  formRuta: 'ruta',
  vehiculos: 'vehiculos',
  formVehiculo: 'vehiculo',
  formKmVehiculo: 'kmVehiculo',
  nota: 'nota',
  documentacion: 'documentacion',
  revisiones: 'revisiones',
  piezas: 'piezas',
  repostajes: 'repostajes',
  gastos: 'gastos',
  historialRevision: 'historialRevision',
  historialPieza: 'historialPieza',
  informe: 'informe',
  resumen: 'resumen',
  mes: 'mes',
  utilidades: 'utilidades',
  copias: 'copias',
  registro: 'registro',
  avisos: 'avisos',
  guardar: 'guardar',
  // Form dialogs, each over the page that opens it; their arguments name the row they edit.
  formNombreMedio: 'nombreMedio',
  formNombreDocumento: 'nombreDocumento',
  formCaducidad: 'caducidad',
  formTipoRevision: 'tipoRevision',
  formRevision: 'revision',
  formPieza: 'pieza',
  formSustitucion: 'sustitucion',
  formAviso: 'aviso',
  formRepostaje: 'repostaje',
  formGasto: 'gasto',
} as const;

const MES = /^[0-9]{4}-(0[1-9]|1[0-2])$/;
const ID = /^[1-9][0-9]{0,15}$/;

const id = (t: string | undefined): number | undefined =>
  t !== undefined && ID.test(t) && Number.isSafeInteger(Number(t)) ? Number(t) : undefined;

const mes = (t: string | null | undefined): string | undefined =>
  t !== null && t !== undefined && MES.test(t) ? t : undefined;

function decodificar(t: string): string | undefined {
  try {
    return decodeURIComponent(t);
  } catch {
    return undefined;
  }
}

const num = (l: Lugar, k: string): number | undefined => {
  const v = l.args?.[k];
  return typeof v === 'number' ? v : undefined;
};
const txt = (l: Lugar, k: string): string | undefined => {
  const v = l.args?.[k];
  return typeof v === 'string' ? v : undefined;
};

function informeBusqueda(l: Lugar, resumen: boolean): string {
  const p = new URLSearchParams();
  const v = num(l, 'vehiculo');
  if (v !== undefined) p.set('vehiculo', String(v));
  const d = txt(l, 'desde');
  const h = txt(l, 'hasta');
  if (d) p.set('desde', d);
  if (h) p.set('hasta', h);
  if (resumen) p.set('resumen', '1');
  const q = p.toString();
  return q === '' ? 'informe' : `informe?${q}`;
}

/** The address of one place, or undefined when it keeps the address of the place beneath. */
function direccionDe(l: Lugar): string | undefined {
  const v = num(l, 'vehiculo');
  switch (l.clave) {
    case L.recorridos:
      return 'recorridos';
    case L.formRecorrido:
      return num(l, 'id') === undefined ? 'recorridos/nuevo' : undefined;
    case L.medios:
      return `recorridos/${num(l, 'recorrido')}/medios`;
    case L.rutas:
      return 'rutas';
    case L.vehiculos:
      return 'vehiculos';
    case L.documentacion:
      return `vehiculos/${v}/documentacion`;
    case L.revisiones:
      return `vehiculos/${v}/revisiones`;
    case L.piezas:
      return `vehiculos/${v}/piezas`;
    case L.repostajes:
      return `vehiculos/${v}/repostajes`;
    case L.gastos:
      return `vehiculos/${v}/gastos`;
    case L.historialRevision:
      return `vehiculos/${v}/revisiones/${encodeURIComponent(txt(l, 'nombre') ?? '')}`;
    case L.historialPieza:
      return `vehiculos/${v}/piezas/${encodeURIComponent(txt(l, 'nombre') ?? '')}`;
    case L.informe:
      return informeBusqueda(l, false);
    case L.resumen:
      return informeBusqueda(l, true);
    case L.mes:
      return `informe/${v}/${txt(l, 'mes')}`;
    case L.utilidades:
      return 'utilidades';
    case L.copias:
      return 'utilidades/copias';
    case L.registro:
      return 'utilidades/registro';
    case L.avisos:
      return 'avisos';
    default:
      return undefined;
  }
}

/** The address of a stack of places: that of the deepest place that has one; '' is home. */
export function direccion(pila: readonly Lugar[]): string {
  for (let i = pila.length - 1; i >= 0; i--) {
    const d = direccionDe(pila[i]!);
    if (d !== undefined) return d;
  }
  return '';
}

/**
 * The places an address opens, from the bottom up, home not included. What it names by id is
 * only checked for its form here: a row that does not exist is left out when the screens are
 * built. A path that is no screen at all opens nothing (home).
 */
export function desdeDireccion(ruta: string, busqueda: URLSearchParams): Lugar[] {
  const partes = ruta.replace(/\/+$/, '').split('/');
  const [a, b, c, d] = partes;
  const n = partes.length;
  if (a === 'recorridos') {
    const base: Lugar = { clave: L.recorridos };
    if (n === 1) return [base];
    if (n === 2 && b === 'nuevo') return [base, { clave: L.formRecorrido, args: {}, dialogo: true }];
    const r = id(b);
    if (n === 3 && r !== undefined && c === 'medios')
      return [base, { clave: L.medios, args: { recorrido: r } }];
    return [];
  }
  if (a === 'rutas' && n === 1) return [{ clave: L.rutas }];
  if (a === 'vehiculos') {
    const base: Lugar = { clave: L.vehiculos };
    if (n === 1) return [base];
    const v = id(b);
    if (v === undefined) return [base];
    const seccion = {
      documentacion: L.documentacion,
      revisiones: L.revisiones,
      piezas: L.piezas,
      repostajes: L.repostajes,
      gastos: L.gastos,
    }[c ?? ''];
    if (n === 3 && seccion) return [base, { clave: seccion, args: { vehiculo: v } }];
    if (n === 4 && (c === 'revisiones' || c === 'piezas')) {
      const lista: Lugar = { clave: c === 'revisiones' ? L.revisiones : L.piezas, args: { vehiculo: v } };
      const nombre = decodificar(d ?? '');
      if (nombre === undefined || nombre.trim() === '') return [base, lista];
      const historial = c === 'revisiones' ? L.historialRevision : L.historialPieza;
      return [base, lista, { clave: historial, args: { vehiculo: v, nombre } }];
    }
    return [base];
  }
  if (a === 'informe') {
    const v = id(busqueda.get('vehiculo') ?? undefined);
    const args: Record<string, string | number> = {};
    if (v !== undefined) args['vehiculo'] = v;
    const desde = mes(busqueda.get('desde'));
    const hasta = mes(busqueda.get('hasta'));
    if (desde) args['desde'] = desde;
    if (hasta) args['hasta'] = hasta;
    if (n === 1) {
      const informe: Lugar = { clave: L.informe, args };
      if (busqueda.get('resumen') === '1' && v !== undefined && desde && hasta && desde <= hasta)
        return [informe, { clave: L.resumen, args }];
      return [informe];
    }
    const veh = id(b);
    const m = mes(c);
    if (n === 3 && veh !== undefined && m) {
      const rango = { vehiculo: veh, desde: m, hasta: m };
      return [
        { clave: L.informe, args: rango },
        { clave: L.resumen, args: rango },
        { clave: L.mes, args: { vehiculo: veh, mes: m } },
      ];
    }
    return [{ clave: L.informe, args: {} }];
  }
  if (a === 'utilidades') {
    const base: Lugar = { clave: L.utilidades };
    if (n === 1) return [base];
    if (n === 2 && b === 'copias') return [base, { clave: L.copias }];
    if (n === 2 && b === 'registro') return [base, { clave: L.registro }];
    return [base];
  }
  if (a === 'avisos' && n === 1) return [{ clave: L.avisos }];
  return [];
}
