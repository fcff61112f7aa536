export {
  push,
  pushAlCargar,
  showDialog,
  closeTop,
  showNotice,
  useClose,
  useIsShown,
  NavigationHost,
  soloPantallaInicial,
  alCambiarNavegacion,
  useLugar,
  useAbrirSiguiente,
  configurarLugares,
  abrirLugares,
  esArranqueEnFrio,
} from './navigation';
export type { DialogOptions, Lugar, Lugares, Construida } from './navigation';
export { BigButton, SecondaryButton, SmallButton, TextButton, FilledButton, OutlinedButton } from './buttons';
export { Header, fechaCabeceraHoy } from './Header';
export { ListPage, CentredText } from './ListPage';
export { DarkSummaryCard, MenuTitle, Progress } from './cards';
export { DialogFrame, FormularioDialogo } from './DialogFrame';
export { menuDialog } from './menuDialog';
export { confirmDialog } from './confirmDialog';
export { TopBar } from './TopBar';
export { abrirUrl } from './abrirUrl';
export { CampoTexto, CampoFecha } from './campos';
export type { ValorFecha } from './fechaCampo';
export { useUnaAccion } from './unaAccion';
export { useGuardar } from './guardar';
