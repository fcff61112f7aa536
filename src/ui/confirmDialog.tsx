import { FilledButton, TextButton } from './buttons';
import { DialogFrame } from './DialogFrame';
import { showDialog } from './navigation';

/** The deletion confirmation. Yields true only when "Borrar" was tapped. */
export async function confirmDialog(title: string, message: string): Promise<boolean> {
  const result = await showDialog<boolean>((close) => (
    <DialogFrame
      title={title}
      actions={
        <>
          <TextButton onClick={() => close(false)}>Cancelar</TextButton>
          <FilledButton onClick={() => close(true)}>Borrar</FilledButton>
        </>
      }
    >
      <p>{message}</p>
    </DialogFrame>
  ));
  return result === true;
}
