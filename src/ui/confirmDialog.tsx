import { FilledButton, TextButton } from './buttons';
import { DialogFrame } from './DialogFrame';
import { showDialog } from './navigation';

export interface BotonesConfirmacion {
  /** The plain button that answers no; "Cancelar" unless given. */
  cancelar?: string;
  /** The filled button that answers yes; "Borrar" unless given. */
  confirmar?: string;
}

/**
 * A two-button question, the deletion confirmation unless other buttons are given. Yields true
 * only when the filled button was tapped: the other one, a tap outside or back yield false.
 * A message of several questions shows each in a paragraph of its own.
 */
export async function confirmDialog(
  title: string,
  message: string | readonly string[],
  { cancelar = 'Cancelar', confirmar = 'Borrar' }: BotonesConfirmacion = {},
): Promise<boolean> {
  const parrafos = typeof message === 'string' ? [message] : message;
  const result = await showDialog<boolean>((close) => (
    <DialogFrame
      title={title}
      actions={
        <>
          <TextButton onClick={() => close(false)}>{cancelar}</TextButton>
          <FilledButton onClick={() => close(true)}>{confirmar}</FilledButton>
        </>
      }
    >
      {parrafos.map((p, i) => (
        <p key={i}>{p}</p>
      ))}
    </DialogFrame>
  ));
  return result === true;
}
