/**
 * Runs `callback` once the next frame has been drawn: a timer set from that frame's animation
 * callback runs after the frame's paint. Returns what cancels it.
 */
export function afterNextFrame(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

/**
 * Runs `callback` once the next frame has been drawn and the page's thread then has a moment
 * free (what the screen still builds after its first frame is done), or after `limitMs` at
 * the latest. Returns what cancels it.
 */
export function whenIdleAfterNextFrame(callback: () => void, limitMs = 1000): () => void {
  let idle: ReturnType<typeof requestIdleCallback> | null = null;
  const cancelFrame = afterNextFrame(() => {
    idle = requestIdleCallback(callback, { timeout: limitMs });
  });
  return () => {
    cancelFrame();
    if (idle !== null) cancelIdleCallback(idle);
  };
}
