// A page's media elements and media session handlers, watched as the browser would drive them.

declare global {
  interface Window {
    /** Media elements asked to play, and the media session's action handlers (the notification's buttons). */
    __media?: Set<HTMLMediaElement>;
    __handlers?: Map<string, MediaSessionActionHandler | null>;
  }
}

/** Runs in the page (`addInitScript`): records every element asked to play and every action handler. */
export function watchMedia(): void {
  window.__media = new Set();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    window.__media!.add(this);
    return play.call(this);
  };
  window.__handlers = new Map();
  const session = navigator.mediaSession;
  const register = session.setActionHandler.bind(session);
  session.setActionHandler = (action, handler) => {
    window.__handlers!.set(action, handler);
    register(action, handler);
  };
}
