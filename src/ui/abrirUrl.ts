import { urlLauncher } from '../platform/urlLauncher';

/**
 * Opens a web address outside the app. An address that does not begin with "http" (in any
 * letter case: "HTTPS://" is a scheme too) gets "https://" in front. Resolves once the launcher has answered; an address it cannot open,
 * or a failure, shows nothing.
 */
export async function abrirUrl(direccion: string): Promise<void> {
  const url = /^http/i.test(direccion) ? direccion : `https://${direccion}`;
  try {
    await urlLauncher().launch(url);
  } catch {
    // Nothing to tell the owner: the address simply does not open.
  }
}
