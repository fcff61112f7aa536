import { OutlinedButton } from './buttons';
import { MenuTitle } from './cards';
import { showDialog, useDialogLabelId } from './navigation';
import './menuDialog.css';

function Menu({
  title,
  options,
  close,
}: {
  title: string;
  options: readonly string[];
  close: (option?: string) => void;
}) {
  const labelId = useDialogLabelId();
  return (
    <div className="kv-menu">
      <MenuTitle text={title} id={labelId} />
      <div className="kv-menu__options">
        {options.map((option, i) => (
          <OutlinedButton key={i} onClick={() => close(option)}>
            {option}
          </OutlinedButton>
        ))}
      </div>
      <OutlinedButton onClick={() => close()}>Cerrar</OutlinedButton>
    </div>
  );
}

/**
 * The menu of an item: its name as the title, one button per option, then "Cerrar". Yields
 * the chosen option's text, or undefined when closed without a choice.
 */
export function menuDialog(title: string, options: readonly string[]): Promise<string | undefined> {
  return showDialog<string>((close) => <Menu title={title} options={options} close={close} />, {
    maxWidth: 420,
  });
}
