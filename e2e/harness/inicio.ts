// The baseline page of start.interactive.ratio: at load it starts the app's engine and pool in a
// worker and opens kilovia.db, as the app does; a tap on its one button reads the first 60
// trips and draws them as plain rows.
import { bareWorker } from './bare';

const FIRST_TRIPS =
  'SELECT r.*, v.nombre AS vehiculo_nombre, v.matricula AS vehiculo_matricula FROM recorridos r LEFT JOIN vehiculos v ON v.id=r.vehiculo_id ORDER BY r.fecha DESC, r.id DESC LIMIT 60';

const bd = bareWorker('app', '/kilovia.db');
void bd.run([]);

const boton = document.getElementById('abrir')!;
const filas = document.getElementById('filas')!;

function abrir() {
  void bd.run([FIRST_TRIPS]).then((rows) => {
    filas.replaceChildren(
      ...rows.map((r) => {
        const fila = document.createElement('div');
        fila.setAttribute('role', 'listitem');
        fila.textContent = `${String(r['fecha'])} ${String(r['ruta_texto'])} ${String(r['km_fin'])}`;
        return fila;
      }),
    );
  });
}

// A tap kept by the page's inline script before this ran counts as the tap.
if ((window as { kvToque?: boolean }).kvToque) abrir();
else boton.addEventListener('click', abrir, { once: true });
