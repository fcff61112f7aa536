import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Db } from '../db';
import { StorageGate } from './StorageGate';

function KiloviaApp() {
  return (
    <>
      <main style={{ padding: 24, fontFamily: 'sans-serif' }}>
        <h1>Kilovia</h1>
      </main>
      <StorageGate />
    </>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <KiloviaApp />
  </StrictMode>,
);

// Every start opens the database, which creates or repairs the file in place. The home
// screen never waits for it.
requestAnimationFrame(() => {
  Db.database.catch(() => {
    // The gate tells the owner when storage is missing; any other failure is retried by
    // the next access.
  });
});
