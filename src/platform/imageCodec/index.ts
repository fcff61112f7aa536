/**
 * The image codec of the app. In the browser it runs in a worker (see workerCodec.ts); tests
 * put the Node codec (nodeCodec.ts) in its place.
 */
import type { ImageCodec } from './types';
import { workerImageCodec } from './workerCodec';

export type { ImageCodec, Imagen, Lado } from './types';
export { LecturaFallida } from './types';

let current: ImageCodec | undefined;

export function imageCodec(): ImageCodec {
  current ??= workerImageCodec();
  return current;
}

/** Puts another codec in place (tests use the Node one). */
export function setImageCodec(codec: ImageCodec | undefined): void {
  current = codec;
}
