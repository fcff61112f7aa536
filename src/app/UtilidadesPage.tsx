/*
 * Shows a list of buttons that open further screens, and one that closes the list. A tap passes
 * its PANTALLAS loader to pushAlCargar, which pushes the page once its code has arrived. The
 * loaders return a page and never push it themselves, so a load that ends after this screen has
 * closed opens nothing over the one below.
 */
import {
  BigButton,
  CentredText,
  ListPage,
  pushAlCargar,
  SecondaryButton,
  useClose,
  useIsShown,
  useUnaAccion,
  useLugar,
} from '../ui';
import { L } from '../session/direcciones';
import { pantallaAvisos } from '../reminders/pantalla';

// Each screen's code loads only when it is opened.
const PANTALLAS = {
  async Copias() {
    const { CopiasPage } = await import('../backup/CopiasPage');
    return <CopiasPage />;
  },
  async Avisos() {
    return pantallaAvisos();
  },
  async Registro() {
    const { RegistroPage } = await import('../registration/RegistroPage');
    return <RegistroPage />;
  },
};

/** The utilities screen: backups and the optional registration. */
export function UtilidadesPage() {
  const close = useClose();
  useLugar({ clave: L.utilidades });
  const una = useUnaAccion();
  const isShown = useIsShown();
  // isShown is handed over uncalled, because its value matters when the load ends, not when the
  // button is tapped.
  const abrir = (cual: keyof typeof PANTALLAS) => una(() => pushAlCargar(isShown, PANTALLAS[cual]));
  return (
    <ListPage
      title="Utilidades"
      buttons={[
        <BigButton label="Copias" onClick={() => abrir('Copias')} />,
        <BigButton label="Avisos" onClick={() => abrir('Avisos')} />,
        <BigButton label="Registro" onClick={() => abrir('Registro')} />,
        <SecondaryButton label="Volver" onClick={() => close()} />,
      ]}
    >
      <CentredText size={17}>
        Utilidades de la aplicación: copias de seguridad y registro opcional.
      </CentredText>
    </ListPage>
  );
}
