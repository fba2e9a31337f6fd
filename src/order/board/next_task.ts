/** When a piece of work put off runs: once the screen has been drawn, or as soon as may be. */
export type LaterTask = (run: () => void, when: 'after paint' | 'soon') => void;

/** Longest wait for a paint: a hidden page draws nothing, and its work must still get done. */
const PAINT_WAIT_MS = 100;

function soon(run: () => void): void {
  // A message to oneself comes back in a task of its own at once, where a timer nested five deep waits 4 ms.
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(undefined);
}

/** In the browser: after the next paint it is the first task after an animation frame. */
export const laterTask: LaterTask = (run, when) => {
  if (when === 'soon' || typeof requestAnimationFrame !== 'function') {
    soon(run);
    return;
  }
  let ran = false;
  const once = (): void => {
    if (ran) return;
    ran = true;
    clearTimeout(timer);
    soon(run);
  };
  const timer = setTimeout(once, PAINT_WAIT_MS);
  requestAnimationFrame(once);
};
