// The baseline of the card benchmark: a surface of the card's size filled and encoded as PNG
// in a worker, the bytes sent back, as the card's own worker does with a card.
self.onmessage = async () => {
  const canvas = new OffscreenCanvas(1080, 1600);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, 1080, 1600);
  const png = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  (self as unknown as Worker).postMessage(png, [png.buffer]);
};
