import { Db } from '../db';
import { push } from '../ui';
import type { OpcionesRegistro } from './servicio';

export { enviarRegistroSilencioso } from './servicio';

/**
 * Run once after the home screen's first paint: while no address is validated, the
 * registration screen opens over it, at every start until the owner registers.
 */
export async function mostrarRegistroSiNecesario(
  mostrada: () => boolean,
  { servidorBase }: OpcionesRegistro = {},
): Promise<void> {
  if (!mostrada()) return;
  if (await Db.emailValidado()) return;
  const { RegistroPage } = await import('./RegistroPage');
  if (!mostrada()) return;
  await push(<RegistroPage servidorBase={servidorBase} />);
}
