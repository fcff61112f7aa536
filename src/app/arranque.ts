// The first script of a start: index.html runs it, as an entry of its own, before the app's
// main script. Every start opens the database, which creates or repairs the file in place;
// opening it here lets the worker open the file while the rest of the app still loads, so
// the first screen opened finds it ready. The trips log, the screen opened most, finds its
// first page read as well. The home screen never waits for either.
import { leerAntesPrimerosRecorridos } from '../trips/queries';
import { PAGINA } from '../ui/pagina';

leerAntesPrimerosRecorridos(PAGINA).catch(() => {
  // The gate tells the owner when storage is missing; any other failure is retried by the
  // next access.
});
