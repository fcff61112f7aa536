/**
 * Small PDF files made from scratch for tests, journeys and benchmarks: one A4 page filled
 * with colour bands, optionally padded to a given size or locked with a password.
 */
import { jpxGris } from './jpx';

export interface PdfDePrueba {
  /** The fill of the page's upper half, as r g b from 0 to 1 (red by default). */
  color?: readonly [number, number, number];
  /** The whole file's length, reached with an unused stream inside the file. */
  largo?: number;
  /** Locked with an unknown user password, so no reader can open it without one. */
  cifrado?: boolean;
  /** A line of text at the top of the page, in the standard Helvetica (not embedded). */
  titulo?: string;
  /**
   * A grey picture in JPEG 2000 (as scanned papers carry them) over the middle of the page:
   * 300 points square, from (147, 271) to (447, 571).
   */
  imagenJpx?: boolean;
}

const latin1 = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
const comoTexto = (b: Uint8Array) => Array.from(b, (c) => String.fromCharCode(c)).join('');

export function pdfDePrueba({
  color = [0.9, 0.1, 0.1],
  largo,
  cifrado = false,
  titulo,
  imagenJpx = false,
}: PdfDePrueba = {}): Uint8Array {
  const [r, g, b] = color;
  const texto = titulo ? ` 1 1 1 rg BT /F1 44 Tf 40 760 Td (${titulo.replace(/[()\\]/g, '')}) Tj ET` : '';
  const imagen = imagenJpx ? ' q 300 0 0 300 147 271 cm /Im1 Do Q' : '';
  const contenido = `${r} ${g} ${b} rg 0 421 595 421 re f 0.05 0.18 0.22 rg 40 60 515 300 re f${texto}${imagen}`;
  const jpx = imagenJpx ? comoTexto(jpxGris(32, 32)) : '';
  const objetos: string[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> >>${imagenJpx ? ' /XObject << /Im1 5 0 R >>' : ''} >> >>`,
    `<< /Length ${contenido.length} >>\nstream\n${contenido}\nendstream`,
  ];
  if (imagenJpx) {
    objetos.push(
      `<< /Type /XObject /Subtype /Image /Width 32 /Height 32 /Filter /JPXDecode /Length ${jpx.length} >>\nstream\n${jpx}\nendstream`,
    );
  }
  if (cifrado) {
    const hex = (n: number) =>
      '<' +
      Array.from({ length: 32 }, (_, i) => ((i * 37 + n) % 256).toString(16).padStart(2, '0')).join('') +
      '>';
    objetos.push(`<< /Filter /Standard /V 1 /R 2 /Length 40 /P -44 /O ${hex(11)} /U ${hex(5)} >>`);
  }
  const trailerExtra = cifrado
    ? ` /Encrypt ${objetos.length} 0 R /ID [<0123456789abcdef0123456789abcdef> <0123456789abcdef0123456789abcdef>]`
    : '';
  const armar = (relleno: number) => {
    const todos =
      relleno > 0
        ? [...objetos, `<< /Length ${relleno} >>\nstream\n${'%'.repeat(relleno)}\nendstream`]
        : objetos;
    let texto = '%PDF-1.4\n';
    const posiciones: number[] = [];
    todos.forEach((o, i) => {
      posiciones.push(texto.length);
      texto += `${i + 1} 0 obj\n${o}\nendobj\n`;
    });
    const xref = texto.length;
    texto += `xref\n0 ${todos.length + 1}\n0000000000 65535 f \n`;
    for (const p of posiciones) texto += `${String(p).padStart(10, '0')} 00000 n \n`;
    texto += `trailer\n<< /Size ${todos.length + 1} /Root 1 0 R${trailerExtra} >>\nstartxref\n${xref}\n%%EOF\n`;
    return texto;
  };
  if (largo === undefined) return latin1(armar(0));
  // The padding stream's own length digits change the total: settle it in two passes.
  let relleno = Math.max(0, largo - armar(0).length - 60);
  for (let i = 0; i < 3; i++) relleno += largo - armar(relleno).length;
  const hecho = armar(relleno);
  if (hecho.length !== largo) throw new Error(`PDF of ${hecho.length} bytes, not ${largo}`);
  return latin1(hecho);
}
