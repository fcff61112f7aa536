import { NavigationHost } from '../ui';
import { HomePage } from './HomePage';
import { StorageGate } from './StorageGate';
import '../ui/theme.css';

/** The root of the interface: the home screen at the bottom of the navigation stack. */
export function KiloviaApp() {
  return (
    <>
      <NavigationHost root={<HomePage />} />
      <StorageGate />
    </>
  );
}
