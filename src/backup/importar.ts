import { valoresRechazados, type SqlValue } from '../platform/sqlite';
import { database } from '../db/connection';
import { repararTiposRevision } from '../db/schema';
import type { Executor } from '../db/sqliteLayer';
import { MAX_FOTO_BYTES } from '../db/medios';
import { MAX_KM, MAX_MESES } from '../reminders/vencimiento';
import { CopiaNoValida } from './errores';
import {
  bytesDe,
  copiado,
  copiadoO,
  diaONulo,
  enteroONulo,
  enteroPositivoONulo,
  fechaDe,
  marcaDe,
  numeroDe,
  primero,
  registroLeido,
  textoDe,
  type Registro,
} from './valores';

export { CopiaNoValida } from './errores';

/** The members the import reads; every other member is ignored. */
export const MIEMBROS_LEIDOS = new Set([
  'vehiculos',
  'rutas',
  'lugares',
  'recorridos',
  'recorrido_medios',
  'documentacion',
  'revision_tipos',
  'revisiones',
  'piezas',
  'pieza_sustituciones',
  'repostajes',
  'gastos',
  'app_config',
]);

/** What a member of the file holds, as far as the import cares. */
export type ClaseMiembro = 'array' | 'null' | 'otro';

/** Receives the content of a backup file in the file's order. */
export interface ReceptorCopia {
  /** A member begins; its elements follow when it is an array. */
  miembro(clave: string, clase: ClaseMiembro): Promise<void>;
  /** One element of the array member `clave`. */
  elemento(clave: string, valor: unknown): Promise<void>;
}

type Fila = SqlValue[];

interface Tabla {
  nombre: string;
  columnas: readonly string[];
  reemplazar?: boolean;
}

const T = {
  vehiculos: {
    nombre: 'vehiculos',
    columnas: ['id', 'nombre', 'matricula', 'nota', 'fecha_km_manual', 'km_manual', 'energia'],
  },
  lugares: { nombre: 'lugares', columnas: ['id', 'nombre'] },
  recorridos: {
    nombre: 'recorridos',
    columnas: [
      'id',
      'vehiculo_id',
      'lugar_id',
      'fecha',
      'km_inicio',
      'km_fin',
      'ruta_texto',
      'observaciones',
    ],
  },
  medios: {
    nombre: 'recorrido_medios',
    columnas: ['id', 'recorrido_id', 'nombre', 'tipo_mime', 'contenido', 'tipo_medio', 'ruta_local', 'url'],
  },
  documentacion: {
    nombre: 'documentacion',
    columnas: ['id', 'vehiculo_id', 'nombre', 'tipo_mime', 'contenido', 'caduca'],
  },
  revisionTipos: {
    nombre: 'revision_tipos',
    columnas: ['id', 'vehiculo_id', 'nombre', 'cada_meses', 'cada_km'],
  },
  revisiones: { nombre: 'revisiones', columnas: ['id', 'vehiculo_id', 'tipo_id', 'fecha', 'km', 'importe'] },
  piezas: { nombre: 'piezas', columnas: ['id', 'vehiculo_id', 'nombre', 'cada_meses', 'cada_km'] },
  sustituciones: { nombre: 'pieza_sustituciones', columnas: ['id', 'pieza_id', 'fecha', 'km', 'importe'] },
  repostajes: {
    nombre: 'repostajes',
    columnas: ['id', 'vehiculo_id', 'fecha', 'km', 'cantidad', 'importe', 'lleno', 'falta_anterior', 'nota'],
  },
  gastos: { nombre: 'gastos', columnas: ['id', 'vehiculo_id', 'fecha', 'concepto', 'importe', 'nota'] },
  config: { nombre: 'app_config', columnas: ['clave', 'valor'], reemplazar: true },
} satisfies Record<string, Tabla>;

// Rows go in by statements of many rows; a row with a blob ends its statement, so at most one
// blob is bound at a time.
const FILAS_POR_INSERT = 200;

// A photo's bytes fit in a buffer of this size; a larger document gets one of its own size.
const BUFFER_INICIAL = MAX_FOTO_BYTES + 64 * 1024;
const BUFFERS_GUARDADOS = 2;

/**
 * The few buffers the blobs are decoded into, lent to the engine with each statement and given
 * back: the import then leaves no buffer behind per photo, in this thread or the engine's,
 * however many photos the file holds.
 */
class Buffers {
  private libres: ArrayBuffer[] = [];

  tomar = (largo: number): Uint8Array => {
    const i = this.libres.findIndex((b) => b.byteLength >= largo);
    const buffer = i >= 0 ? this.libres.splice(i, 1)[0]! : new ArrayBuffer(Math.max(largo, BUFFER_INICIAL));
    return new Uint8Array(buffer, 0, largo);
  };

  devolver(buffers: readonly ArrayBuffer[] | undefined): void {
    for (const b of buffers ?? []) {
      // A buffer that stayed with the engine (detached here) is of no more use.
      if (b.byteLength > 0 && this.libres.length < BUFFERS_GUARDADOS && !this.libres.includes(b))
        this.libres.push(b);
    }
  }
}

function fotoDe(r: Registro): boolean {
  return textoDe(r['tipo_medio']) === 'foto' || textoDe(r['tipo_mime']).startsWith('image/');
}

/** The row each record becomes: the file's keys, their defaults and lenient spellings. */
const FILAS = {
  vehiculos: (r: Registro): Fila => {
    const fechaKm = textoDe(r['fecha_km_manual']);
    return [
      copiado(r['id']),
      textoDe(r['nombre'], 'Vehículo'),
      textoDe(r['matricula']),
      textoDe(r['nota']),
      fechaKm.trim() !== '' ? fechaDe(fechaKm) : null,
      r['km_manual'] !== undefined && r['km_manual'] !== null ? numeroDe(r['km_manual']) : null,
      r['energia'] === 'electrica' ? 'electrica' : 'combustible',
    ];
  },
  lugares: (r: Registro): Fila => [copiado(r['id']), textoDe(r['nombre'])],
  recorridos: (r: Registro): Fila => [
    copiado(r['id']),
    copiadoO(r['vehiculo_id'], 1),
    copiado(r['lugar_id']),
    fechaDe(r['fecha']),
    numeroDe(primero(r, 'km_inicio', 'kmIniciales')),
    numeroDe(primero(r, 'km_fin', 'kmFinales')),
    // An empty route text with a route id takes that route's name once all routes are in.
    textoDe(r['ruta_texto']),
    textoDe(primero(r, 'observaciones', 'observacion')),
  ],
  medios: (r: Registro, buffers: Buffers): Fila => {
    const foto = fotoDe(r);
    const bytes = foto ? bytesDe(r['contenido_base64'], buffers.tomar) : null;
    if (bytes && bytes.length > MAX_FOTO_BYTES) buffers.devolver([bytes.buffer as ArrayBuffer]);
    const tipoMedio = textoDe(r['tipo_medio']);
    return [
      copiado(r['id']),
      copiado(r['recorrido_id']),
      textoDe(r['nombre']),
      textoDe(r['tipo_mime']),
      bytes && bytes.length <= MAX_FOTO_BYTES ? bytes : null,
      tipoMedio !== '' ? tipoMedio : foto ? 'foto' : 'video_local',
      textoDe(r['ruta_local']),
      textoDe(r['url']),
    ];
  },
  documentacion: (r: Registro, buffers: Buffers): Fila => [
    copiado(r['id']),
    copiadoO(r['vehiculo_id'], 1),
    textoDe(r['nombre']),
    textoDe(r['tipo_mime']),
    bytesDe(r['contenido_base64'], buffers.tomar),
    diaONulo(r['caduca']),
  ],
  revisionTipos: (r: Registro): Fila => [
    copiado(r['id']),
    copiadoO(r['vehiculo_id'], 1),
    textoDe(r['nombre'], 'Revisión'),
    enteroPositivoONulo(r['cada_meses'], MAX_MESES),
    enteroPositivoONulo(r['cada_km'], MAX_KM),
  ],
  revisiones: (r: Registro): Fila => [
    copiado(r['id']),
    copiadoO(r['vehiculo_id'], 1),
    copiado(r['tipo_id']),
    fechaDe(r['fecha']),
    numeroDe(r['km']),
    enteroONulo(r['importe']),
  ],
  piezas: (r: Registro): Fila => [
    copiado(r['id']),
    copiadoO(r['vehiculo_id'], 1),
    textoDe(r['nombre']),
    enteroPositivoONulo(r['cada_meses'], MAX_MESES),
    enteroPositivoONulo(r['cada_km'], MAX_KM),
  ],
  sustituciones: (r: Registro): Fila => [
    copiado(r['id']),
    copiado(r['pieza_id']),
    fechaDe(r['fecha']),
    numeroDe(r['km']),
    enteroONulo(r['importe']),
  ],
  repostajes: (r: Registro): Fila => [
    copiado(r['id']),
    copiadoO(r['vehiculo_id'], 1),
    fechaDe(r['fecha']),
    numeroDe(r['km']),
    numeroDe(r['cantidad']),
    enteroONulo(r['importe']),
    marcaDe(r['lleno'], 1),
    marcaDe(r['falta_anterior'], 0),
    textoDe(r['nota']),
  ],
  gastos: (r: Registro): Fila => [
    copiado(r['id']),
    copiadoO(r['vehiculo_id'], 1),
    fechaDe(r['fecha']),
    textoDe(r['concepto'], 'Otros'),
    enteroONulo(r['importe']) ?? 0,
    textoDe(r['nota']),
  ],
} satisfies Record<Exclude<keyof typeof T, 'config'>, (r: Registro, buffers: Buffers) => Fila>;

const DE_MIEMBRO: Record<string, keyof typeof FILAS> = {
  vehiculos: 'vehiculos',
  recorridos: 'recorridos',
  recorrido_medios: 'medios',
  documentacion: 'documentacion',
  revision_tipos: 'revisionTipos',
  revisiones: 'revisiones',
  piezas: 'piezas',
  pieza_sustituciones: 'sustituciones',
  repostajes: 'repostajes',
  gastos: 'gastos',
};

/** Rows waiting to go into one table, written by multi-row statements. */
class Lote {
  private filas: Fila[] = [];
  private conBytes = false;
  total = 0;

  constructor(
    private readonly tx: Executor,
    private readonly tabla: Tabla,
    private readonly buffers: Buffers,
  ) {}

  async poner(fila: Fila): Promise<void> {
    this.filas.push(fila);
    this.total++;
    if (fila.some((v) => v instanceof Uint8Array)) this.conBytes = true;
    if (this.filas.length >= FILAS_POR_INSERT || this.conBytes) await this.vaciar();
  }

  async vaciar(): Promise<void> {
    if (this.filas.length === 0) return;
    const { nombre, columnas, reemplazar } = this.tabla;
    const marcas = `(${columnas.map(() => '?').join(', ')})`;
    const sql = `INSERT${reemplazar ? ' OR REPLACE' : ''} INTO ${nombre} (${columnas.join(', ')}) VALUES ${this.filas
      .map(() => marcas)
      .join(', ')}`;
    const params = this.filas.flat();
    const prestar = this.conBytes;
    this.filas = [];
    this.conBytes = false;
    if (!prestar) {
      await this.tx.execute(sql, params);
      return;
    }
    try {
      this.buffers.devolver((await this.tx.execute(sql, params, { prestar: true })).devueltos);
    } catch (e) {
      this.buffers.devolver((e as { devueltos?: ArrayBuffer[] }).devueltos);
      throw e;
    }
  }
}

const BORRAR_EN_ORDEN = [
  'gastos',
  'repostajes',
  'pieza_sustituciones',
  'piezas',
  'revisiones',
  'revision_tipos',
  'documentacion',
  'recorrido_medios',
  'recorridos',
  'lugares',
  'vehiculos',
  // A form half typed over the log being replaced would bring back rows of that log.
  'borradores',
];

/**
 * Takes a backup's members as they arrive. The outcome does not depend on the members' order:
 * routes under "lugares" count only when "rutas" is absent or null, route names are filled in
 * once all routes are in, the default vehicle goes in only when the file has no vehicle, and
 * revisions without a type are repaired after every revision is in.
 */
class Importador implements ReceptorCopia {
  private readonly lotes = new Map<string, Lote>();
  private readonly buffers = new Buffers();
  private readonly vistos = new Set<string>();
  private readonly lugaresEnEspera: Fila[] = [];
  private hayRutas = false;
  private configBorrada = false;

  constructor(private readonly tx: Executor) {}

  private lote(clave: keyof typeof T): Lote {
    let l = this.lotes.get(clave);
    if (!l) {
      l = new Lote(this.tx, T[clave], this.buffers);
      this.lotes.set(clave, l);
    }
    return l;
  }

  async empezar(): Promise<void> {
    for (const t of BORRAR_EN_ORDEN) await this.tx.execute(`DELETE FROM ${t}`);
  }

  private async borrarConfig(): Promise<void> {
    if (this.configBorrada) return;
    this.configBorrada = true;
    await this.tx.execute('DELETE FROM app_config');
  }

  async miembro(clave: string, clase: ClaseMiembro): Promise<void> {
    if (!MIEMBROS_LEIDOS.has(clave)) return;
    if (this.vistos.has(clave)) throw new CopiaNoValida(`Miembro repetido: ${clave}`);
    this.vistos.add(clave);
    if (clase === 'otro') throw new CopiaNoValida(`El miembro ${clave} no es una lista`);
    if (clave === 'app_config') await this.borrarConfig();
    if (clave === 'rutas' && clase === 'array') {
      this.hayRutas = true;
      this.lugaresEnEspera.length = 0;
    }
  }

  async elemento(clave: string, valor: unknown): Promise<void> {
    if (!MIEMBROS_LEIDOS.has(clave)) return;
    if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) {
      throw new CopiaNoValida(`Un elemento de ${clave} no es un registro`);
    }
    const r = registroLeido(valor as Registro);
    if (clave === 'rutas') return this.lote('lugares').poner(FILAS.lugares(r));
    if (clave === 'lugares') {
      if (!this.hayRutas) this.lugaresEnEspera.push(FILAS.lugares(r));
      return;
    }
    if (clave === 'app_config') {
      const c = textoDe(r['clave']);
      if (c !== '') await this.lote('config').poner([c, textoDe(r['valor'])]);
      return;
    }
    const tabla = DE_MIEMBRO[clave]!;
    await this.lote(tabla).poner(FILAS[tabla](r, this.buffers));
  }

  async terminar(): Promise<void> {
    // Absent members read as empty, so that files of other writers import; but a file with none
    // of them is no backup at all, and must not leave an empty log behind.
    if (this.vistos.size === 0) throw new CopiaNoValida('La copia no tiene ningún miembro de una copia');
    for (const fila of this.lugaresEnEspera) await this.lote('lugares').poner(fila);
    for (const l of this.lotes.values()) await l.vaciar();
    if (this.lote('vehiculos').total === 0) {
      await this.tx.execute(
        'INSERT INTO vehiculos (id, nombre, matricula, nota, fecha_km_manual, km_manual) VALUES (1, ?, ?, ?, NULL, NULL)',
        ['Vehículo', '', ''],
      );
    }
    await this.tx.execute(
      "UPDATE recorridos SET ruta_texto = COALESCE((SELECT nombre FROM lugares WHERE lugares.id = recorridos.lugar_id LIMIT 1), '') WHERE ruta_texto = '' AND lugar_id IS NOT NULL",
    );
    await repararTiposRevision(this.tx);
  }
}

/**
 * Replaces the whole content with a backup whose members `leer` hands over, in one
 * transaction: any failure, of the file or of an insert, leaves the database as it was.
 * `alTerminar` makes the import's own last writes.
 */
export async function importarCopia(
  leer: (receptor: ReceptorCopia) => Promise<void>,
  alTerminar?: (tx: Executor) => Promise<void>,
): Promise<void> {
  try {
    await (
      await database()
    ).transaction(async (tx) => {
      const importador = new Importador(tx);
      await importador.empezar();
      await leer(importador);
      await importador.terminar();
      // Last, after the file's settings, in the same transaction.
      await alTerminar?.(tx);
    });
  } catch (e) {
    // A duplicate id, a required link left out, two routes of one name: the file's fault.
    if (valoresRechazados(e)) throw new CopiaNoValida((e as Error).message, { cause: e });
    throw e;
  }
}

/** Replaces the whole content with a backup object. */
export async function importJson(copia: Record<string, unknown>): Promise<void> {
  if (typeof copia !== 'object' || copia === null || Array.isArray(copia)) {
    throw new CopiaNoValida('La copia no es un objeto');
  }
  await importarCopia(async (receptor) => {
    for (const [clave, valor] of Object.entries(copia)) {
      const clase: ClaseMiembro = Array.isArray(valor) ? 'array' : valor === null ? 'null' : 'otro';
      await receptor.miembro(clave, clase);
      if (Array.isArray(valor)) for (const e of valor) await receptor.elemento(clave, e);
    }
  });
}
