import { FilledButton, TextButton } from './buttons';
import { DialogFrame } from './DialogFrame';
import { showDialog } from './navigation';

/** The deletion confirmation (or that of another action, named by `action`). Yields true only when that was tapped. */
export async function confirmDialog(title: string, message: string, action = 'Borrar'): Promise<boolean> {
  const result = await showDialog<boolean>((close) => (
    <DialogFrame
      title={title}
      actions={
        <>
          <TextButton onClick={() => close(false)}>Cancelar</TextButton>
          <FilledButton onClick={() => close(true)}>{action}</FilledButton>
        </>
      }
    >
      <p>{message}</p>
    </DialogFrame>
  ));
  return result === true;
}
