/*
 * Builds a modal overlay from plain DOM elements, attaches it to the body and returns a handle
 * that closes it. The close button and that handle share one removal function and one open flag,
 * but only the button reports a dismissal.
 */
import { debugLog, errorText } from '../../log/debug_log.ts';
import type { PresentedInterstitial } from './ad_types.ts';

/** Above everything the app draws, dialogs included. */
const OVERLAY_Z_INDEX = '2147483000';

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  Object.assign(el.style, style);
  // Set as text content, so any markup in a label is shown literally and not parsed.
  if (text !== undefined) el.textContent = text;
  return el;
}

/** Draws the test network's full-screen creative with its close button ("Đóng"). */
export function showTestInterstitialOverlay(
  label: string,
  options: { immersive: boolean; onDismissed: () => void },
): PresentedInterstitial {
  const overlay = element('div', {
    position: 'fixed',
    inset: '0',
    zIndex: OVERLAY_Z_INDEX,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '12px',
    background: 'linear-gradient(160deg, #1A237E 0%, #4A148C 55%, #000000 100%)',
    color: '#FFFFFF',
    fontFamily: 'inherit',
    textAlign: 'center',
  });
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', label);
  overlay.dataset.testid = 'test-interstitial';

  overlay.append(
    element('div', { fontSize: '26px', fontWeight: '700', padding: '0 24px' }, label),
    element('div', { fontSize: '14px', opacity: '0.8' }, 'Velmora test ad network'),
  );

  const close = element(
    'button',
    {
      position: 'absolute',
      top: 'calc(12px + env(safe-area-inset-top, 0px))',
      right: '12px',
      width: '40px',
      height: '40px',
      borderRadius: '50%',
      border: '1px solid rgba(255,255,255,0.6)',
      background: 'rgba(0,0,0,0.4)',
      color: '#FFFFFF',
      fontSize: '24px',
      lineHeight: '1',
      cursor: 'pointer',
    },
    '×',
  );
  close.type = 'button';
  close.setAttribute('aria-label', 'Đóng');
  overlay.append(close);

  // Makes closing happen once: after the handle has closed the overlay, a late click reports no
  // dismissal, and a second close does nothing.
  let open = true;
  const remove = () => {
    if (!open) return;
    open = false;
    overlay.remove();
  };
  close.addEventListener('click', () => {
    if (!open) return;
    // Removal comes before the callback, so code run by `onDismissed` already finds the overlay
    // gone.
    remove();
    options.onDismissed();
  });

  document.body.append(overlay);
  // Comes after the append because an element must be in the document to go full screen. It is
  // skipped when the API is absent or something else is already full screen; a refusal is only
  // logged, and the fixed overlay still covers the viewport.
  if (options.immersive && typeof overlay.requestFullscreen === 'function' && !document.fullscreenElement) {
    // Leaving the document takes the overlay out of full screen again.
    overlay.requestFullscreen({ navigationUI: 'hide' }).catch((e: unknown) => {
      debugLog(`immersive mode unavailable: ${errorText(e)}`);
    });
  }
  return { close: remove };
}
