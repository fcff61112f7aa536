import { Db } from '../db';
import { push, soloPantallaInicial } from '../ui';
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
  // It opens over the home screen only: an owner who has already gone on to another screen
  // sees it at the next start instead.
  const enInicio = () => mostrada() && soloPantallaInicial();
  if (!enInicio()) return;
  if (await Db.emailValidado()) return;
  const { RegistroPage } = await import('./RegistroPage');
  if (!enInicio()) return;
  await push(<RegistroPage servidorBase={servidorBase} />);
}
