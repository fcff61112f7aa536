// Loaded only by the end-to-end build: exposes the app's own database access so that the
// journeys can read and write what the app stores, through the same worker and file.
import { Db } from '../../src/db';
import { storageStatus, subscribeStorageStatus } from '../../src/platform/sqlite';

declare global {
  interface Window {
    kilovia: {
      Db: typeof Db;
      storageStatus: typeof storageStatus;
      subscribeStorageStatus: typeof subscribeStorageStatus;
      query(sql: string, params?: (string | number)[]): Promise<Record<string, unknown>[]>;
    };
  }
}

window.kilovia = {
  Db,
  storageStatus,
  subscribeStorageStatus,
  async query(sql, params = []) {
    return (await Db.database).query(sql, params);
  },
};
// Like the app, open the database at start.
Db.database.catch(() => {});
document.body.dataset['ready'] = 'true';
