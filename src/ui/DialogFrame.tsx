import type { ReactNode } from 'react';
import { FilledButton, TextButton } from './buttons';
import { useDialogLabelId } from './navigation';
import './DialogFrame.css';

export interface DialogFrameProps {
  title: ReactNode;
  children?: ReactNode;
  /** The buttons at the bottom right, in reading order. */
  actions?: ReactNode;
  /** What Enter in one of the dialog's fields does: the dialog's own "Guardar" or "Aceptar". */
  onSubmit?: () => void;
}

/** The usual body of a dialog: a title, its content (which scrolls when long), the buttons. */
export function DialogFrame({ title, children, actions, onSubmit }: DialogFrameProps) {
  const labelId = useDialogLabelId();
  return (
    <div className="kv-dialog-frame">
      <h2 className="kv-dialog-frame__title" id={labelId}>
        {title}
      </h2>
      {children !== undefined &&
        (onSubmit ? (
          <form
            className="kv-dialog-frame__content"
            onSubmit={(e) => {
              e.preventDefault();
              onSubmit();
            }}
          >
            {children}
            {/* Lets Enter in any field submit, as the visible button would. */}
            <button type="submit" hidden />
          </form>
        ) : (
          <div className="kv-dialog-frame__content">{children}</div>
        ))}
      {actions !== undefined && <div className="kv-dialog-frame__actions">{actions}</div>}
    </div>
  );
}

/**
 * A form's dialog: its fields, then "Cancelar" and "Guardar". Enter in a field saves, as
 * "Guardar" does.
 */
export function FormularioDialogo({
  title,
  children,
  onCancelar,
  onGuardar,
}: {
  title: ReactNode;
  children?: ReactNode;
  onCancelar: () => void;
  onGuardar: () => void;
}) {
  return (
    <DialogFrame
      title={title}
      actions={
        <>
          <TextButton onClick={onCancelar}>Cancelar</TextButton>
          <FilledButton onClick={onGuardar}>Guardar</FilledButton>
        </>
      }
      onSubmit={onGuardar}
    >
      {children}
    </DialogFrame>
  );
}
