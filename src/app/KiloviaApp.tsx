import { useSyncExternalStore } from 'react';
import { NavigationHost } from '../ui';
import { HomePage } from './HomePage';
import { StorageGate } from './StorageGate';
import '../ui/theme.css';

const noSubscription = () => () => {};

/** False when the page is written ahead of time at build, true in the browser. */
function useInBrowser(): boolean {
  return useSyncExternalStore(
    noSubscription,
    () => true,
    () => false,
  );
}

/** The root of the interface: the home screen at the bottom of the navigation stack. */
export function KiloviaApp() {
  // The storage state exists only in the browser, so the gate joins once the page is live.
  const inBrowser = useInBrowser();
  return (
    <>
      <NavigationHost root={<HomePage />} />
      {inBrowser && <StorageGate />}
    </>
  );
}
