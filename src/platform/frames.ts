/**
 * Runs `fn` at the next frame: called right after a commit, that is the frame which draws it,
 * once its rendering work is done. Returns the cancellation.
 */
export function atNextFrame(fn: () => void): () => void {
  const frame = requestAnimationFrame(() => fn());
  return () => cancelAnimationFrame(frame);
}
