import { options } from 'preact';

/**
 * The effects of a commit run right after it, before the browser paints, as React runs those
 * of an update made by a tap: a screen's effect that starts its first read then starts it in
 * the same frame the screen is drawn in, not one frame later, when the read ahead of the tap
 * may long have its rows. The runtime's own default waits for the next frame.
 */
options.requestAnimationFrame = (efectos) => queueMicrotask(efectos);
