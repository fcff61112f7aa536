/*
 * Turns a place (a key and its arguments) into the page element that shows it, or into null. Small
 * readers take the arguments by type, fetch the vehicle's row and pick a revision type or part out
 * of a list; `construir` then switches on the key, imports the page's module and fills its props
 * from what they gave. When the place that follows is a dialog the page can open itself, it goes
 * in as a prop, and `abreSiguiente` in the result tells the caller so. No state is kept here
 * between calls.
 */
import type { ReactNode } from 'react';
import { Db, type Row } from '../db';
import { camposIniciales } from '../session/borradores';
import { L } from '../session/direcciones';
import type { Construida, Lugar } from '../ui';
import { toInt } from '../util/numeros';
import { texto } from '../util/textos';

/*
 * Every screen the app pushes, built again from its place: after a reload or a discarded tab,
 * at an address, or for an unfinished form. Each is drawn from the database as a tap would
 * draw it; a place whose row has gone builds nothing. Their code loads only when one is built.
 */

const num = (l: Lugar, k: string): number | undefined => {
  // Text such as '7', a fraction such as 7.5 and numbers beyond the safe integers read as
  // undefined, just like an absent argument, so callers have a single case to test.
  const v = l.args?.[k];
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
};
/**
 * Empty text comes back as it is, not as undefined; cases that need real content test with `!`
 * instead.
 */
const txt = (l: Lugar, k: string): string | undefined => {
  const v = l.args?.[k];
  return typeof v === 'string' ? v : undefined;
};

/**
 * Only a null or absent name gets the general word; an empty one is kept.
 */
const nombreDe = (v: Row) =>
  v['nombre'] === null || v['nombre'] === undefined ? 'Vehículo' : String(v['nombre']);

/**
 * Without a usable id the database is not asked, and the cases cover a bad argument and a missing
 * row with one `!v` test.
 */
async function vehiculo(l: Lugar): Promise<Row | null> {
  const id = num(l, 'vehiculo');
  return id === undefined ? null : Db.byId(id);
}

/** A revision type or part of the vehicle, by id, or by its name as an address gives it. */
async function deVehiculo(filas: Row[], l: Lugar, clave: string): Promise<Row | undefined> {
  // An id decides alone: if it matches no row the name is not tried, so a removed type is not
  // replaced by a namesake.
  const id = num(l, clave);
  if (id !== undefined) return filas.find((f) => toInt(f['id']) === id);
  // The exact spelling is sought through the whole list first. With 'Aceite' and 'aceite' both
  // stored, 'aceite' finds its own row, while 'ACEITE' takes whichever of them comes first.
  const nombre = txt(l, 'nombre');
  if (nombre === undefined) return undefined;
  return (
    filas.find((f) => texto(f['nombre']) === nombre) ??
    filas.find((f) => texto(f['nombre']).toLocaleLowerCase('es') === nombre.toLocaleLowerCase('es'))
  );
}

/**
 * Pages that take no dialog leave the flag false. The others pass `form !== undefined`, which
 * keeps flag and prop in step: true exactly when the page was given the dialog to open.
 */
const pagina = (p: ReactNode, abreSiguiente = false): Construida => ({ pagina: p, abreSiguiente });

/** A form dialog that this page opens itself. */
const formDe = (siguiente: Lugar | undefined, ...claves: string[]) =>
  siguiente?.dialogo === true && claves.includes(siguiente.clave) ? siguiente : undefined;

/**
 * Where an argument or a row can rule the place out, that check comes before the import, so a
 * place that cannot be built loads no page code. Keep that order in new cases.
 */
export async function construir(l: Lugar, siguiente: Lugar | undefined): Promise<Construida | null> {
  switch (l.clave) {
    case L.recorridos: {
      const m = await import('../trips/RecorridosPage');
      const form = formDe(siguiente, L.formRecorrido);
      return pagina(await m.abrirRecorridos(form), form !== undefined);
    }
    case L.medios: {
      const id = num(l, 'recorrido');
      // The row is read only to learn that it exists; the page gets the id alone.
      if (id === undefined || !(await Db.fila('recorridos', id))) return null;
      const { RecorridoMediosPage } = await import('../media/RecorridoMediosPage');
      const viendo = num(l, 'viendo');
      const form = formDe(siguiente, L.formNombreMedio);
      return pagina(
        <RecorridoMediosPage recorridoId={id} viendo={viendo} siguiente={form} />,
        form !== undefined,
      );
    }
    case L.rutas: {
      const { RutasPage } = await import('../trips/RutasPage');
      const form = formDe(siguiente, L.formRuta);
      return pagina(<RutasPage siguiente={form} />, form !== undefined);
    }
    case L.vehiculos: {
      const { VehiculosPage } = await import('../vehicles/VehiculosPage');
      // Either dialog may follow this page. One whose key is not listed here is not handed over,
      // and the flag stays false.
      const form = formDe(siguiente, L.formVehiculo, L.formKmVehiculo);
      return pagina(<VehiculosPage siguiente={form} />, form !== undefined);
    }
    case L.nota: {
      const v = await vehiculo(l);
      if (!v) return null;
      const { NotaVehiculoPage, lugarNota } = await import('../vehicles/NotaVehiculoPage');
      // The same id names the draft's place and the page's vehicle, so it is worked out once for
      // both.
      const vehiculoId = toInt(v['id']);
      // The note opens with what a draft of it kept, if any.
      const { nota } = await camposIniciales(lugarNota(vehiculoId), { nota: texto(v['nota']).trim() });
      return pagina(
        <NotaVehiculoPage vehiculoId={vehiculoId} nombreVehiculo={nombreDe(v)} notaInicial={nota} />,
      );
    }
    case L.documentacion: {
      const v = await vehiculo(l);
      if (!v) return null;
      const { DocumentacionPage } = await import('../documents/DocumentacionPage');
      const form = formDe(siguiente, L.formNombreDocumento, L.formCaducidad);
      return pagina(
        <DocumentacionPage vehiculoId={toInt(v['id'])} nombreVehiculo={nombreDe(v)} siguiente={form} />,
        form !== undefined,
      );
    }
    case L.revisiones: {
      const v = await vehiculo(l);
      if (!v) return null;
      const { RevisionesPage } = await import('../maintenance/RevisionesPage');
      // `formAviso` is accepted by the parts page too: the key alone does not tell which page
      // opens the dialog, the place beneath it does.
      const form = formDe(siguiente, L.formTipoRevision, L.formRevision, L.formAviso);
      return pagina(
        <RevisionesPage vehiculoId={toInt(v['id'])} nombreVehiculo={nombreDe(v)} siguiente={form} />,
        form !== undefined,
      );
    }
    case L.piezas: {
      const v = await vehiculo(l);
      if (!v) return null;
      const { PiezasPage } = await import('../maintenance/PiezasPage');
      const form = formDe(siguiente, L.formPieza, L.formSustitucion, L.formAviso);
      return pagina(
        <PiezasPage vehiculoId={toInt(v['id'])} nombreVehiculo={nombreDe(v)} siguiente={form} />,
        form !== undefined,
      );
    }
    case L.repostajes: {
      const v = await vehiculo(l);
      if (!v) return null;
      // `energiaDe` comes from the page's own module; importing it at the top would load the
      // refuelling code along with this one.
      const { RepostajesPage, energiaDe } = await import('../fuel/RepostajesPage');
      const form = formDe(siguiente, L.formRepostaje);
      return pagina(
        <RepostajesPage
          vehiculoId={toInt(v['id'])}
          nombreVehiculo={nombreDe(v)}
          energia={energiaDe(v['energia'])}
          siguiente={form}
        />,
        form !== undefined,
      );
    }
    case L.gastos: {
      const v = await vehiculo(l);
      if (!v) return null;
      const { GastosPage } = await import('../gastos/GastosPage');
      const form = formDe(siguiente, L.formGasto);
      return pagina(
        <GastosPage vehiculoId={toInt(v['id'])} nombreVehiculo={nombreDe(v)} siguiente={form} />,
        form !== undefined,
      );
    }
    case L.historialRevision: {
      const v = await vehiculo(l);
      if (!v) return null;
      const vehiculoId = toInt(v['id']);
      // The type is sought in the list asked for with this vehicle's id, so one missing from that
      // list builds nothing, even if its id is well formed.
      const tipo = await deVehiculo(await Db.revisionTipos(vehiculoId), l, 'tipo');
      if (!tipo) return null;
      const { RevisionHistorialPage } = await import('../maintenance/RevisionHistorialPage');
      const form = formDe(siguiente, L.formRevision);
      // The place may have carried only a name, so id and name both come from the row found.
      return pagina(
        <RevisionHistorialPage
          tipoId={toInt(tipo['id'])}
          vehiculoId={vehiculoId}
          nombreTipo={texto(tipo['nombre'])}
          siguiente={form}
        />,
        form !== undefined,
      );
    }
    case L.historialPieza: {
      const v = await vehiculo(l);
      if (!v) return null;
      const vehiculoId = toInt(v['id']);
      // Here the id is read from 'pieza', but the fallback is the same 'nombre' argument as for a
      // revision type.
      const pieza = await deVehiculo(await Db.piezas(vehiculoId), l, 'pieza');
      if (!pieza) return null;
      const { SustitucionesPage } = await import('../maintenance/SustitucionesPage');
      const form = formDe(siguiente, L.formSustitucion);
      return pagina(
        <SustitucionesPage
          piezaId={toInt(pieza['id'])}
          nombrePieza={texto(pieza['nombre'])}
          vehiculoId={vehiculoId}
          siguiente={form}
        />,
        form !== undefined,
      );
    }
    case L.informe: {
      const { InformePage } = await import('../report/InformePage');
      // Nothing is required here: missing arguments go on as undefined, and the vehicle's row is
      // not looked up.
      return pagina(
        <InformePage
          inicial={{ vehiculo: num(l, 'vehiculo'), desde: txt(l, 'desde'), hasta: txt(l, 'hasta') }}
        />,
      );
    }
    case L.resumen: {
      const v = await vehiculo(l);
      const desde = txt(l, 'desde');
      const hasta = txt(l, 'hasta');
      // The dates are compared as text, which follows the calendar when they are written year
      // first: '2024-02-01' to '2024-01-31' builds nothing, while a range of a single day passes.
      if (!v || !desde || !hasta || desde > hasta) return null;
      const { ResumenInforme } = await import('../report/InformePage');
      return pagina(
        <ResumenInforme vehiculoId={toInt(v['id'])} nombre={nombreDe(v)} desde={desde} hasta={hasta} />,
      );
    }
    case L.mes: {
      const v = await vehiculo(l);
      const mes = txt(l, 'mes');
      if (!v || !mes) return null;
      const { DetalleMesPage } = await import('../report/DetalleMesPage');
      return pagina(<DetalleMesPage vehiculoId={toInt(v['id'])} mes={mes} nombreVehiculo={nombreDe(v)} />);
    }
    case L.utilidades: {
      const { UtilidadesPage } = await import('./UtilidadesPage');
      return pagina(<UtilidadesPage />);
    }
    case L.copias: {
      const { CopiasPage } = await import('../backup/CopiasPage');
      return pagina(<CopiasPage />);
    }
    case L.registro: {
      const { RegistroPage } = await import('../registration/RegistroPage');
      return pagina(<RegistroPage />);
    }
    case L.avisos: {
      const { pantallaAvisos } = await import('../reminders/pantalla');
      return pagina(await pantallaAvisos());
    }
    case L.visor: {
      // The home screen's picture, at its address on the maker's server.
      const url = txt(l, 'url');
      // Letter case does not matter, so 'HTTPS:' passes, but a `data:` address or a relative path
      // gives null before the viewer sees it.
      if (!url || !/^https?:\/\//i.test(url)) return null;
      const { VisorImagenPage } = await import('../ui/VisorImagenPage');
      return pagina(<VisorImagenPage url={url} />);
    }
    case L.guardar: {
      const llegada = txt(l, 'llegada');
      if (llegada === undefined) return null;
      const { GuardarEnKiloviaPage } = await import('../sharing/GuardarEnKiloviaPage');
      // `paso` is optional and goes on as undefined when absent.
      return pagina(<GuardarEnKiloviaPage id={llegada} paso={txt(l, 'paso')} />);
    }
    // The form dialogs have no case of their own: asked for directly, they end here, since the
    // page beneath opens them.
    default:
      return null;
  }
}
