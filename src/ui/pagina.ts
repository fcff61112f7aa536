/** Rows read first: a list that grows with the log is read only as far as the owner scrolls. */
export const PAGINA = 60;
