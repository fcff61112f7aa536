import { BigButton, CentredText, ListPage, push, SecondaryButton, useClose, useUnaAccion } from '../ui';

async function abrirCopias() {
  // The backup screen's code loads only when it is opened.
  const { CopiasPage } = await import('../backup/CopiasPage');
  await push(<CopiasPage />);
}

async function abrirAvisos() {
  // The reminders screen's code loads only when it is opened.
  const { AvisosPage } = await import('../avisos/AvisosPage');
  await push(<AvisosPage />);
}

async function abrirRegistro() {
  // The registration screen's code loads only when it is opened.
  const { RegistroPage } = await import('../registration/RegistroPage');
  await push(<RegistroPage />);
}

/** The utilities screen: backups and the optional registration. */
export function UtilidadesPage() {
  const close = useClose();
  const una = useUnaAccion();
  return (
    <ListPage
      title="Utilidades"
      buttons={[
        <BigButton label="Copias" onClick={() => una(abrirCopias)} />,
        <BigButton label="Avisos" onClick={() => una(abrirAvisos)} />,
        <BigButton label="Registro" onClick={() => una(abrirRegistro)} />,
        <SecondaryButton label="Volver" onClick={() => close()} />,
      ]}
    >
      <CentredText size={17}>
        Utilidades de la aplicación: copias de seguridad y registro opcional.
      </CentredText>
    </ListPage>
  );
}
