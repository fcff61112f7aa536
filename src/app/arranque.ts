// The first script of a start: index.html runs it, as an entry of its own, before the app's
// main script. Every start opens the database, which creates or repairs the file in place;
// opening it here starts the worker and the engine while the rest of the app still loads, so
// the first screen opened finds them ready. The home screen never waits for it.
import { database } from '../db/connection';

database().catch(() => {
  // The gate tells the owner when storage is missing; any other failure is retried by the
  // next access.
});
