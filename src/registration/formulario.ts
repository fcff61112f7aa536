const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * Whether the text, trimmed, is an e-mail address of the accepted form: no spaces, one at
 * sign, and a dot after it with something on each side.
 */
export function emailValido(texto: string): boolean {
  return EMAIL.test(texto.trim());
}

/**
 * What is wrong with the registration form, as the message to show, or null when it can be
 * sent. An address without a name is enough; a name alone never is.
 */
export function errorFormulario(nombre: string, email: string): string | null {
  const n = nombre.trim();
  const e = email.trim().toLowerCase();
  if (n !== '' && e === '') return 'No tiene sentido indicar nombre sin email.';
  if (e !== '') return emailValido(e) ? null : 'Email no válido.';
  return 'Indique email o pulse Continuar SIN registrar.';
}
