import type { ReactNode } from 'react';
import { useDialogLabelId } from './navigation';
import './DialogFrame.css';

export interface DialogFrameProps {
  title: ReactNode;
  children?: ReactNode;
  /** The buttons at the bottom right, in reading order. */
  actions?: ReactNode;
}

/** The usual body of a dialog: a title, its content (which scrolls when long), the buttons. */
export function DialogFrame({ title, children, actions }: DialogFrameProps) {
  const labelId = useDialogLabelId();
  return (
    <div className="kv-dialog-frame">
      <h2 className="kv-dialog-frame__title" id={labelId}>
        {title}
      </h2>
      {children !== undefined && <div className="kv-dialog-frame__content">{children}</div>}
      {actions !== undefined && <div className="kv-dialog-frame__actions">{actions}</div>}
    </div>
  );
}
