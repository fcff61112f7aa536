import type { Row, SqlValue } from '../platform/sqlite';
import { database } from '../db/connection';
import type { Executor } from '../db/sqliteLayer';
import {
  COLUMNAS_MEDIOS,
  CONTENIDO_FOTO,
  ES_FOTO,
  FILTRO_MEDIOS_MOSTRADOS,
  MAX_FOTO_BYTES,
  TIPO_MEDIO,
} from '../db/medios';
import { toInt } from '../util/numeros';
import { aBase64, largoBase64 } from '../util/base64';
import type { Registro } from './valores';

/** The name the backup gives as the application that wrote it. */
export const ORIGEN = 'Kilovia';
export const VERSION_COPIA = 2;

// The whole backup as one object, and the streamed export.

async function todas(tabla: string, orden: string): Promise<Row[]> {
  // Table names and orders come from this module only.
  return (await database()).query(`SELECT * FROM ${tabla} ORDER BY ${orden}`);
}

function esFoto(tipoMedio: SqlValue, tipoMime: SqlValue): boolean {
  return tipoMedio === 'foto' || String(tipoMime ?? '').startsWith('image/');
}

function esVideo(tipoMedio: SqlValue, tipoMime: SqlValue): boolean {
  return String(tipoMedio ?? '').startsWith('video') || String(tipoMime ?? '').startsWith('video/');
}

/** Every document, by id; its bytes as `contenido_base64` (absent when it has none). */
export async function exportDocumentacionJson(): Promise<Registro[]> {
  return (await todas('documentacion', 'id')).map((row) => {
    const { contenido, ...copia } = row as Row;
    const registro: Registro = copia;
    if (contenido instanceof Uint8Array) registro['contenido_base64'] = aBase64(contenido);
    return registro;
  });
}

/** The shown media, by id: a photo with its bytes in Base64, a video with the empty text. */
export async function exportMediosRecorridoJson(): Promise<Registro[]> {
  const rows = await (
    await database()
  ).query(`SELECT ${COLUMNAS_MEDIOS} FROM recorrido_medios WHERE (${FILTRO_MEDIOS_MOSTRADOS}) ORDER BY id`, [
    MAX_FOTO_BYTES,
  ]);
  const out: Registro[] = [];
  for (const row of rows) {
    const { contenido, ...copia } = row as Row;
    const registro: Registro = copia;
    if (esFoto(row['tipo_medio']!, row['tipo_mime']!)) {
      if (!(contenido instanceof Uint8Array) || contenido.length === 0 || contenido.length > MAX_FOTO_BYTES) {
        continue;
      }
      registro['contenido_base64'] = aBase64(contenido);
    }
    if (esVideo(row['tipo_medio']!, row['tipo_mime']!)) registro['contenido_base64'] = '';
    out.push(registro);
  }
  return out;
}

/** Every setting, by key. */
export function appConfig(): Promise<Row[]> {
  return todas('app_config', 'clave');
}

/** The whole backup object, members in the order of the file. */
export async function exportJson(): Promise<Record<string, unknown>> {
  const vehiculos = await todas('vehiculos', 'id');
  const rutas = await todas('lugares', 'id');
  const lugares = await todas('lugares', 'id');
  const recorridos = await todas('recorridos', 'id');
  const revisionTipos = await todas('revision_tipos', 'id');
  const revisiones = await todas('revisiones', 'id');
  const documentacion = await exportDocumentacionJson();
  const medios = await exportMediosRecorridoJson();
  const piezas = await todas('piezas', 'id');
  const sustituciones = await todas('pieza_sustituciones', 'id');
  const repostajes = await todas('repostajes', 'id');
  const gastos = await todas('gastos', 'id');
  const config = await appConfig();
  return {
    version: VERSION_COPIA,
    origen: ORIGEN,
    vehiculos,
    rutas,
    lugares,
    recorridos,
    revision_tipos: revisionTipos,
    revisiones,
    documentacion,
    recorrido_medios: medios,
    piezas,
    pieza_sustituciones: sustituciones,
    repostajes,
    gastos,
    app_config: config,
  };
}

// Export as a stream: the same text as `JSON.stringify(exportJson(), null, 2)`, written in pieces.

const FILAS_POR_PAGINA = 500;
const FILAS_CON_BYTES_POR_PAGINA = 50;
// A multiple of 3, so the Base64 of the pieces joins into the Base64 of the whole.
const BYTES_POR_LECTURA = 3 * 1024 * 1024;
const TEXTO_POR_ESCRITURA = 1024 * 1024;

/**
 * Receives the text of the backup in order, as text or as its UTF-8 bytes (a photo's Base64
 * comes as bytes, straight from the engine); awaited, so the writing sets the pace. The bytes
 * are the writer's only until that promise settles: their buffer is used again then.
 */
export type EscribirTexto = (texto: string | Uint8Array) => Promise<void>;
/** How far the export is: characters written, and the expected total. */
export type AvanceExportacion = (escritos: number, estimado: number) => void;

class Salida {
  private piezas: string[] = [];
  // The buffers of the pieces of bytes: one being written while the next one is read.
  private buffers: ArrayBuffer[] = [];
  private largo = 0;
  escritos = 0;

  constructor(
    private readonly destino: EscribirTexto,
    private readonly avance: (escritos: number) => void,
  ) {}

  poner(texto: string): void {
    this.piezas.push(texto);
    this.largo += texto.length;
  }

  async quizaVaciar(): Promise<void> {
    if (this.largo >= TEXTO_POR_ESCRITURA) await this.vaciar();
  }

  async vaciar(): Promise<void> {
    if (this.largo === 0) return;
    const texto = this.piezas.join('');
    this.piezas = [];
    this.escritos += this.largo;
    this.largo = 0;
    await this.destino(texto);
    this.avance(this.escritos);
  }

  /** A buffer of a piece of bytes already written, to lend for a read; none while both are out. */
  tomarBuffer(): ArrayBuffer | undefined {
    return this.buffers.pop();
  }

  devolverBuffer(b: ArrayBuffer): void {
    if (this.buffers.length < 2) this.buffers.push(b);
  }

  /** Writes bytes of ASCII text (one byte a character) after the text put before them. */
  async escribirBytes(bytes: Uint8Array): Promise<void> {
    await this.vaciar();
    this.escritos += bytes.length;
    await this.destino(bytes);
    this.avance(this.escritos);
  }
}

// The layout of JSON.stringify with an indentation of 2: records sit at depth 2.
const SANGRIA_REGISTRO = '    ';
const SANGRIA_CAMPO = '      ';

function valorJson(valor: unknown): string {
  return JSON.stringify(valor, null, 2).replaceAll('\n', `\n${SANGRIA_CAMPO}`);
}

/** Writes the fields of a record, and opens the last one's text value when `abierto` is given. */
function ponerRegistro(salida: Salida, row: Row, abierto?: string): void {
  const campos = Object.entries(row).map(([k, v]) => `${SANGRIA_CAMPO}${JSON.stringify(k)}: ${valorJson(v)}`);
  if (abierto !== undefined) campos.push(`${SANGRIA_CAMPO}${JSON.stringify(abierto)}: "`);
  if (campos.length === 0) {
    salida.poner('{}');
    return;
  }
  salida.poner(`{\n${campos.join(',\n')}`);
  if (abierto === undefined) salida.poner(`\n${SANGRIA_REGISTRO}}`);
}

/** Writes one array member from pages of rows; `escribirFila` puts one record. */
async function ponerArray(
  salida: Salida,
  clave: string,
  pagina: (despues: number | null) => Promise<Row[]>,
  escribirFila: (row: Row) => Promise<boolean>,
  alLeerPagina: (filas: Row[]) => void = () => {},
): Promise<void> {
  salida.poner(`,\n  ${JSON.stringify(clave)}: [`);
  let alguno = false;
  let despues: number | null = null;
  for (;;) {
    const filas = await pagina(despues);
    alLeerPagina(filas);
    for (const row of filas) {
      salida.poner(alguno ? `,\n${SANGRIA_REGISTRO}` : `\n${SANGRIA_REGISTRO}`);
      if (await escribirFila(row)) alguno = true;
      await salida.quizaVaciar();
    }
    if (filas.length === 0) break;
    despues = siguiente(despues, filas.at(-1)!);
  }
  salida.poner(alguno ? `\n  ]` : ']');
}

/** One piece of one blob, read as the bytes of its Base64 text. */
interface Pieza {
  tabla: string;
  id: SqlValue;
  desde: number;
}

/** The pieces of the blobs of one page of rows with bytes: `largo` bytes from `desde` 1. */
function piezasDe(tabla: string, id: SqlValue, largo: number): Pieza[] {
  const piezas: Pieza[] = [];
  for (let desde = 1; desde <= largo; desde += BYTES_POR_LECTURA) piezas.push({ tabla, id, desde });
  return piezas;
}

/**
 * Reads the pieces of a page's blobs in order, each one ahead: while a piece is being written,
 * the engine's worker reads and encodes the next, so the disk and the engine work at once. The
 * engine hands each piece over already as the bytes of its Base64 text (in the browser its
 * worker encodes it and the array moves here without a copy), and that array is what is
 * written: an export of hundreds of photos leaves the screen free. Two buffers go back and
 * forth for all the pieces, so the export holds two pieces at a time and leaves none behind.
 */
class Lecturas {
  private i = 0;
  private adelantada: Promise<Uint8Array> | null = null;

  constructor(
    private readonly tx: Executor,
    private readonly salida: Salida,
    private readonly piezas: readonly Pieza[],
  ) {}

  private leer({ tabla, id, desde }: Pieza): Promise<Uint8Array> {
    // A read, through `execute` for the engine's option; the blob's type was read in this
    // transaction.
    const leida = this.tx
      .execute(
        `SELECT substr(contenido, ?, ?) AS c FROM ${tabla} WHERE id=?`,
        [desde, BYTES_POR_LECTURA, id],
        {
          base64: 'bytes',
          salida: this.salida.tomarBuffer(),
        },
      )
      .then(({ rows }) => {
        const c = rows[0]?.['c'];
        if (!(c instanceof Uint8Array)) throw new Error(`Contenido ilegible en ${tabla} ${String(id)}`);
        return c;
      });
    // A read ahead that is never taken (the export failed before it) leaves no unhandled error.
    leida.catch(() => {});
    return leida;
  }

  /** The next piece, with the read of the one after it started. */
  async tomar(): Promise<Uint8Array> {
    const pieza = this.piezas[this.i];
    if (!pieza) throw new Error('No quedan piezas que leer');
    const actual = this.adelantada ?? this.leer(pieza);
    this.i += 1;
    const c = await actual;
    const despues = this.piezas[this.i];
    this.adelantada = despues ? this.leer(despues) : null;
    return c;
  }
}

/** Writes the Base64 text of one blob of `largo` bytes, its pieces taken from `lecturas`, and closes it. */
async function ponerBytes(salida: Salida, lecturas: Lecturas, largo: number) {
  for (let desde = 1; desde <= largo; desde += BYTES_POR_LECTURA) {
    const c = await lecturas.tomar();
    await salida.escribirBytes(c);
    salida.devolverBuffer(c.buffer as ArrayBuffer);
  }
  salida.poner(`"\n${SANGRIA_REGISTRO}}`);
}

/** The id to read on from; an id beyond what a number holds exactly would read a row twice. */
function siguiente(anterior: number | null, ultima: Row): number {
  const id = ultima['id'];
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || (anterior !== null && id <= anterior)) {
    throw new Error(`Id no legible: ${String(id)}`);
  }
  return id;
}

async function columnasSinContenido(tx: Executor, tabla: string): Promise<string> {
  const info = await tx.query(`PRAGMA table_info(${tabla})`);
  return info
    .map((c) => String(c['name']))
    .filter((n) => n !== 'contenido')
    .map((n) => `"${n.replaceAll('"', '""')}"`)
    .join(', ');
}

/**
 * Bytes of text expected for the backup: the Base64 of every exported blob and the rest per row.
 * It reads blob sizes only (length() and typeof() of a column read no bytes), so it is quick.
 */
export async function tamanoCopia(): Promise<number> {
  return tamanoEstimado(await database());
}

async function tamanoEstimado(tx: Executor): Promise<number> {
  const rows = await tx.query(
    `SELECT
      (SELECT COALESCE(SUM(length(contenido)), 0) FROM documentacion WHERE typeof(contenido)='blob') AS docs,
      (SELECT COALESCE(SUM(CASE WHEN ${ES_FOTO} AND typeof(contenido)='blob' THEN length(contenido) END), 0) FROM recorrido_medios WHERE (${FILTRO_MEDIOS_MOSTRADOS})) AS fotos,
      (SELECT COUNT(*) FROM documentacion) + (SELECT COUNT(*) FROM recorrido_medios) + (SELECT COUNT(*) FROM vehiculos)
        + 2 * (SELECT COUNT(*) FROM lugares) + (SELECT COUNT(*) FROM recorridos) + (SELECT COUNT(*) FROM revision_tipos)
        + (SELECT COUNT(*) FROM revisiones) + (SELECT COUNT(*) FROM piezas) + (SELECT COUNT(*) FROM pieza_sustituciones)
        + (SELECT COUNT(*) FROM repostajes) + (SELECT COUNT(*) FROM gastos) + (SELECT COUNT(*) FROM app_config)
        AS filas`,
    [MAX_FOTO_BYTES],
  );
  const r = rows[0] ?? {};
  return largoBase64(toInt(r['docs'])) + largoBase64(toInt(r['fotos'])) + 200 * toInt(r['filas']);
}

/**
 * Writes the backup as a stream of text, exactly `JSON.stringify(exportJson(), null, 2)`, reading
 * rows in bounded pages and blobs in bounded pieces; it holds the connection throughout, so the
 * file is one consistent state of the log.
 */
export async function exportarCopia(
  escribir: EscribirTexto,
  avance: AvanceExportacion = () => {},
): Promise<void> {
  await (
    await database()
  ).transaction(async (tx) => {
    const estimado = await tamanoEstimado(tx);
    const salida = new Salida(escribir, (n) => avance(n, Math.max(estimado, n)));
    salida.poner(`{\n  "version": ${VERSION_COPIA},\n  "origen": ${JSON.stringify(ORIGEN)}`);

    const simple = (clave: string, tabla: string) =>
      ponerArray(
        salida,
        clave,
        (despues) =>
          despues === null
            ? tx.query(`SELECT * FROM ${tabla} ORDER BY id LIMIT ?`, [FILAS_POR_PAGINA])
            : tx.query(`SELECT * FROM ${tabla} WHERE id>? ORDER BY id LIMIT ?`, [despues, FILAS_POR_PAGINA]),
        async (row) => {
          ponerRegistro(salida, row);
          return true;
        },
      );

    await simple('vehiculos', 'vehiculos');
    await simple('rutas', 'lugares');
    await simple('lugares', 'lugares');
    await simple('recorridos', 'recorridos');
    await simple('revision_tipos', 'revision_tipos');
    await simple('revisiones', 'revisiones');

    const columnasDocs = await columnasSinContenido(tx, 'documentacion');
    let lecturasDocs = new Lecturas(tx, salida, []);
    await ponerArray(
      salida,
      'documentacion',
      (despues) =>
        tx.query(
          `SELECT ${columnasDocs}, typeof(contenido) AS kv_tipo, length(contenido) AS kv_largo FROM documentacion WHERE ${despues === null ? '1' : 'id>?'} ORDER BY id LIMIT ?`,
          despues === null ? [FILAS_CON_BYTES_POR_PAGINA] : [despues, FILAS_CON_BYTES_POR_PAGINA],
        ),
      async (row) => {
        const { kv_tipo: tipo, kv_largo: largo, ...campos } = row;
        if (tipo !== 'blob') {
          ponerRegistro(salida, campos);
          return true;
        }
        ponerRegistro(salida, campos, 'contenido_base64');
        await ponerBytes(salida, lecturasDocs, toInt(largo));
        return true;
      },
      (filas) => {
        lecturasDocs = new Lecturas(
          tx,
          salida,
          filas.flatMap((r) =>
            r['kv_tipo'] === 'blob' ? piezasDe('documentacion', r['id']!, toInt(r['kv_largo'])) : [],
          ),
        );
      },
    );

    // A photo left out takes its separator back: the array is written record by record.
    await ponerMedios(salida, tx);

    await simple('piezas', 'piezas');
    await simple('pieza_sustituciones', 'pieza_sustituciones');
    await simple('repostajes', 'repostajes');
    await simple('gastos', 'gastos');

    // The settings are a handful of keys (and a key may be NULL, which no cursor passes).
    const config = await tx.query('SELECT * FROM app_config ORDER BY clave');
    salida.poner(`,\n  "app_config": [`);
    config.forEach((row, i) => {
      salida.poner(i === 0 ? `\n${SANGRIA_REGISTRO}` : `,\n${SANGRIA_REGISTRO}`);
      ponerRegistro(salida, row);
    });
    salida.poner(config.length > 0 ? '\n  ]\n}' : ']\n}');
    await salida.vaciar();
  });
}

async function ponerMedios(salida: Salida, tx: Executor): Promise<void> {
  salida.poner(`,\n  "recorrido_medios": [`);
  let alguno = false;
  let despues: number | null = null;
  for (;;) {
    const filas = await tx.query(
      `SELECT id, recorrido_id, nombre, tipo_mime, ${TIPO_MEDIO} AS tipo_medio, COALESCE(ruta_local, '') AS ruta_local, COALESCE(url, '') AS url, typeof(${CONTENIDO_FOTO}) AS kv_tipo, length(${CONTENIDO_FOTO}) AS kv_largo FROM recorrido_medios WHERE (${FILTRO_MEDIOS_MOSTRADOS}) AND ${despues === null ? '1' : 'id>?'} ORDER BY id LIMIT ?`,
      despues === null
        ? [MAX_FOTO_BYTES, FILAS_CON_BYTES_POR_PAGINA]
        : [MAX_FOTO_BYTES, despues, FILAS_CON_BYTES_POR_PAGINA],
    );
    const escritas = filas.map((row) => {
      const largo = toInt(row['kv_largo']);
      const foto = esFoto(row['tipo_medio']!, row['tipo_mime']!);
      const fuera = foto && (row['kv_tipo'] !== 'blob' || largo === 0 || largo > MAX_FOTO_BYTES);
      return { row, largo, foto, fuera };
    });
    const lecturas = new Lecturas(
      tx,
      salida,
      escritas.flatMap((e) =>
        e.foto && !e.fuera ? piezasDe('recorrido_medios', e.row['id']!, e.largo) : [],
      ),
    );
    for (const { row, largo, foto, fuera } of escritas) {
      const { kv_tipo: _tipo, kv_largo: _largo, ...campos } = row;
      const video = esVideo(row['tipo_medio']!, row['tipo_mime']!);
      if (fuera) continue;
      salida.poner(alguno ? `,\n${SANGRIA_REGISTRO}` : `\n${SANGRIA_REGISTRO}`);
      alguno = true;
      if (video) {
        ponerRegistro(salida, { ...campos, contenido_base64: '' });
      } else if (foto) {
        ponerRegistro(salida, campos, 'contenido_base64');
        await ponerBytes(salida, lecturas, largo);
      } else {
        ponerRegistro(salida, campos);
      }
      await salida.quizaVaciar();
    }
    if (filas.length === 0) break;
    despues = siguiente(despues, filas.at(-1)!);
  }
  salida.poner(alguno ? `\n  ]` : ']');
}
