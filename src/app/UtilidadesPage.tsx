import { BigButton, CentredText, ListPage, SecondaryButton, useClose } from '../ui';

/** The utilities screen: backups and the optional registration. */
export function UtilidadesPage() {
  const close = useClose();
  return (
    <ListPage
      title="Utilidades"
      buttons={[
        // Their screens arrive with the backup and registration features.
        <BigButton label="Copias" onClick={() => {}} />,
        <BigButton label="Registro" onClick={() => {}} />,
        <SecondaryButton label="Volver" onClick={() => close()} />,
      ]}
    >
      <CentredText size={17}>
        Utilidades de la aplicación: copias de seguridad y registro opcional.
      </CentredText>
    </ListPage>
  );
}
