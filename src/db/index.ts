/*
 * Gathers the query functions of the feature modules into one object, mostly by plain reference,
 * so callers need a single import. A few members add work of their own: the two row deletions ask
 * for freed space to be recovered, and the two operations that swap the whole log forget the
 * mirror of form drafts. These wrappers await the underlying query first, so a rejected query
 * skips the follow-up and its error reaches the caller. The getter and `transaction` ask
 * `database()` for the connection at each use, rather than once when the object is built.
 */
import { database } from './connection';
import * as records from './records';
import * as odometer from '../odometer/queries';
import * as trips from '../trips/queries';
import * as maintenance from '../maintenance/queries';
import * as report from '../report/queries';
import * as registro from '../registration/queries';
import * as media from '../media/queries';
import * as copias from '../backup/queries';
import * as documents from '../documents/queries';
import * as avisos from '../reminders/queries';
import * as sesion from '../session/queries';
import * as fuel from '../fuel/queries';
import * as costs from '../gastos/queries';
import { olvidarEspejoBorradores } from '../session/espejo';
import type { Database, Executor } from './sqliteLayer';
import { recuperarEspacio, recuperarEspacioLuego } from './espacioLibre';

export type { Row, SqlValue } from '../platform/sqlite';
export type { Values } from './records';
export type { RegistroLocal } from '../registration/queries';
export type { Database, Executor } from './sqliteLayer';

/**
 * All database access of the app. Screens read and write only through `Db`; every value
 * travels as a statement parameter.
 */
export const Db = {
  /** The open connection; the first access opens (and creates or upgrades) the file. */
  get database(): Promise<Database> {
    // Asked anew on each access, so after a failed open a later access can try again instead of
    // meeting a rejected promise kept here.
    return database();
  },
  all: records.all,
  byId: records.byId,
  fila: records.fila,
  insert: records.insert,
  update: records.update,
  /** Deletes the row with that id; the space it held goes back to the phone at a quiet moment. */
  async delete(table: string, id: number): Promise<number> {
    const n = await records.delete(table, id);
    // Zero means no row had that id, so there is no space to recover. The call is not awaited: the
    // caller gets its count without waiting for the recovery.
    if (n > 0) recuperarEspacioLuego();
    return n;
  },
  countWhere: records.countWhere,
  config: records.config,
  setConfig: records.setConfig,
  recorridos: trips.recorridos,
  recorridosDesde: trips.recorridosDesde,
  contarRecorridos: trips.contarRecorridos,
  recorridosEn: trips.recorridosEn,
  recorridoTieneMedios: trips.recorridoTieneMedios,
  // Asks for the recovery unconditionally, unlike `delete`: the query yields a list of strings and
  // not a row count, so there is no number here to test.
  async borrarRecorrido(recorridoId: number): Promise<string[]> {
    const rutas = await trips.borrarRecorrido(recorridoId);
    recuperarEspacioLuego();
    return rutas;
  },
  ultimoVehiculoRecorrido: trips.ultimoVehiculoRecorrido,
  ultimoKmFin: trips.ultimoKmFin,
  kmInicialPropuesto: trips.kmInicialPropuesto,
  recorridoAnterior: trips.recorridoAnterior,
  existeRuta: trips.existeRuta,
  revisionTipos: maintenance.revisionTipos,
  revisionesTipo: maintenance.revisionesTipo,
  piezas: maintenance.piezas,
  sustituciones: maintenance.sustituciones,
  repostajes: fuel.repostajes,
  totalesRepostajes: fuel.totalesRepostajes,
  gastos: costs.gastos,
  informeMensual: report.informeMensual,
  detalleMes: report.detalleMes,
  recorridosCsv: report.recorridosCsv,
  costesMensuales: report.costesMensuales,
  entradasCostes: report.entradasCostes,
  mediosRecorrido: media.mediosRecorrido,
  mediosRecorridoSinContenido: media.mediosRecorridoSinContenido,
  fotoMedio: media.fotoMedio,
  medioRecorrido: media.medioRecorrido,
  rutasNombradas: media.rutasNombradas,
  documentacion: documents.documentacion,
  documentosMostrados: documents.documentosMostrados,
  contenidoDocumento: documents.contenidoDocumento,
  documentosSinContenido: documents.documentosSinContenido,
  avisosMantenimiento: avisos.avisosMantenimiento,
  kmRecorridosEntre: avisos.kmRecorridosEntre,
  kmMayorConocidoVehiculo: odometer.kmMayorConocidoVehiculo,
  ultimaReferenciaVehiculo: odometer.ultimaReferenciaVehiculo,
  kmActualVehiculo: odometer.kmActualVehiculo,
  lecturaVehiculo: odometer.lecturaVehiculo,
  instanceId: registro.instanceId,
  registroLocal: registro.registroLocal,
  nombreRegistrado: registro.nombreRegistrado,
  guardarPendienteRegistro: registro.guardarPendienteRegistro,
  guardarRegistroValidado: registro.guardarRegistroValidado,
  emailValidado: registro.emailValidado,
  guardarBorrador: sesion.guardarBorrador,
  leerBorrador: sesion.leerBorrador,
  borradores: sesion.borradores,
  borrarBorrador: sesion.borrarBorrador,
  borrarBorradoresAntes: sesion.borrarBorradoresAntes,
  exportJson: copias.exportJson,
  exportDocumentacionJson: copias.exportDocumentacionJson,
  exportMediosRecorridoJson: copias.exportMediosRecorridoJson,
  appConfig: copias.appConfig,
  exportarCopia: copias.exportarCopia,
  importJson: copias.importJson,
  /** Replaces the log with a backup; the drafts of forms over the old log go with it. */
  async importarCopia(
    ...args: Parameters<typeof copias.importarCopia>
  ): ReturnType<typeof copias.importarCopia> {
    const r = await copias.importarCopia(...args);
    // Runs after the awaited import, so a rejected import leaves the mirror as it was. Placed
    // before it, the drafts would be forgotten even when the log had not been replaced.
    olvidarEspejoBorradores();
    return r;
  },
  tamanoCopia: copias.tamanoCopia,
  ultimaCopia: copias.ultimaCopia,
  marcarCopia: copias.marcarCopia,
  estadoCopia: copias.estadoCopia,
  registroAnterior: copias.registroAnterior,
  tamanoRegistro: copias.tamanoRegistro,
  guardarRegistroActual: copias.guardarRegistroActual,
  descartarRegistros: copias.descartarRegistros,
  // Undoing an import changes the log under the forms just as the import did, so the draft mirror
  // goes here too, and again not before the query has succeeded.
  async deshacerImportacion(): Promise<void> {
    await copias.deshacerImportacion();
    olvidarEspejoBorradores();
  },
  limpiarRegistroAnterior: copias.limpiarRegistroAnterior,
  rutasDelRegistroAnterior: copias.rutasDelRegistroAnterior,
  recuperarEspacio,
  recuperarEspacioLuego,
  /** Runs `work` as one transaction that holds the connection; any error rolls it all back. */
  async transaction<T>(work: (tx: Executor) => Promise<T>): Promise<T> {
    // The connection is awaited first, so a failed open rejects before `work` starts. What `work`
    // resolves to becomes the result. Inside `work`, statements must go through `tx`: a `Db` call
    // awaited there would queue for the connection that the transaction itself holds, and neither
    // would finish.
    return (await database()).transaction(work);
  },
};
