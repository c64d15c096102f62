/**
 * Calls `run` once, in a task after the frame that the page is about to draw: work started by a
 * screen's first appearance then leaves that frame alone. A page that draws no frames (hidden, or
 * without animation frames) runs it in the next task.
 */
export function afterPaint(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    document.removeEventListener('visibilitychange', soon);
    run();
  };
  const soon = () => setTimeout(once, 0);
  if (typeof requestAnimationFrame !== 'function' || document.visibilityState !== 'visible') {
    soon();
    return;
  }
  requestAnimationFrame(soon);
  // Hidden before that frame: no frame comes until the page is shown again.
  document.addEventListener('visibilitychange', soon);
}
