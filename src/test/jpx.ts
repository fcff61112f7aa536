/**
 * A JPEG 2000 codestream made here for tests: a picture all of the middle grey. One tile, one
 * 8-bit component, no wavelet levels and every coefficient zero, so its one packet is empty
 * and no bit-plane needs coding; a decoder gives back 128 (the level shift of 8-bit samples)
 * for every pixel. Only a real JPEG 2000 decoder draws it at all.
 */

const u16 = (n: number) => [n >> 8, n & 255];
const u32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];

export function jpxGris(ancho: number, alto: number): Uint8Array {
  // SIZ: the image and its one tile of the same size, one unsigned 8-bit component.
  const siz = [0xff, 0x51, ...u16(41), ...u16(0), ...u32(ancho), ...u32(alto), ...u32(0), ...u32(0)];
  siz.push(...u32(ancho), ...u32(alto), ...u32(0), ...u32(0), ...u16(1), 7, 1, 1);
  // COD: one layer, no colour transform, no decomposition, 64 x 64 code-blocks, reversible filter.
  const cod = [0xff, 0x52, ...u16(12), 0, 0, ...u16(1), 0, 0, 4, 4, 0, 1];
  // QCD: no quantisation, two guard bits, one sub-band of exponent 8.
  const qcd = [0xff, 0x5c, ...u16(4), 0x40, 8 << 3];
  // One empty packet: its header's first bit says so.
  const datos = [0x00];
  const sot = [0xff, 0x90, ...u16(10), ...u16(0), ...u32(12 + 2 + datos.length), 0, 1];
  return Uint8Array.from([0xff, 0x4f, ...siz, ...cod, ...qcd, ...sot, 0xff, 0x93, ...datos, 0xff, 0xd9]);
}
