import { options } from 'preact';

/**
 * The effects of a commit run right after it, before the browser paints, as React runs those
 * of an update made by a tap: a screen's effect that starts its first read then starts it in
 * the same frame the screen is drawn in, not one frame later, when the read ahead of the tap
 * may long have its rows. The runtime's own default waits for the next frame.
 *
 * So an effect that sets state on every run no longer ticks once a frame: it draws the screen
 * again and again and the page freezes. Lint refuses a state set at once in an effect
 * (`react-hooks/set-state-in-effect`); a screen test fails when its screen keeps committing
 * without letting the event loop turn, a state set through a promise included
 * (src/test/redibujos.ts).
 */
options.requestAnimationFrame = (efectos) => queueMicrotask(efectos);
