// The baseline page of start.interactive.ratio: a tap on its one button starts the app's
// engine and pool in a worker, opens kilovia.db and draws its first 60 trips as plain rows.
import { bareRun } from './bare';

const FIRST_TRIPS =
  'SELECT r.*, v.nombre AS vehiculo_nombre, v.matricula AS vehiculo_matricula FROM recorridos r LEFT JOIN vehiculos v ON v.id=r.vehiculo_id ORDER BY r.fecha DESC, r.id DESC LIMIT 60';

const boton = document.getElementById('abrir')!;
const filas = document.getElementById('filas')!;

boton.addEventListener(
  'click',
  () => {
    void bareRun({ pool: 'app', path: '/kilovia.db', statements: [FIRST_TRIPS] }).then((rows) => {
      filas.replaceChildren(
        ...rows.map((r) => {
          const fila = document.createElement('div');
          fila.setAttribute('role', 'listitem');
          fila.textContent = `${String(r['fecha'])} ${String(r['ruta_texto'])} ${String(r['km_fin'])}`;
          return fila;
        }),
      );
    });
  },
  { once: true },
);
