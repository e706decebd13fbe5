import { useCallback, useLayoutEffect, useRef } from 'react';

import { focusFrontHeading, focusLost, reachable } from './accessibilityFocus';

/** The element of `node`'s modal that sits right in the page's body (the modal's portal). */
function portalOf(node: HTMLElement): HTMLElement | null {
  let at: HTMLElement | null = node;
  while (at && at.parentElement !== document.body) at = at.parentElement;
  return at;
}

// Modals are drawn at one z-index (react-native-web's 9999), each in its own portal in the page's
// body; the last to be added wins. Each dialog in turn gets a stacking order above that.
const MODAL_Z = 9999;
let stacked = MODAL_Z;

/**
 * Draws a modal's layer over every other modal shown so far: a sheet as it becomes the dialog, an
 * alert as it opens. The browser draws the modals in the order their portals were added, which is
 * the order they were first mounted, not the order they were shown: the PIN sheet, kept mounted
 * after its first use, would stay under a money sheet mounted after it. The portal stays where it
 * is in the page (moving it would take the focus, and the keys typed meanwhile, away); it is given
 * a stacking order above the others instead.
 */
export function raiseLayer(node: unknown): void {
  if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return;
  const portal = portalOf(node);
  if (!portal || portal.id === 'root') return;
  if (Number(portal.style.zIndex) === stacked && stacked > MODAL_Z) return;
  stacked += 1;
  portal.style.position = 'relative';
  portal.style.zIndex = String(stacked);
}

/**
 * A ref for the layer of a modal. In the browser every open modal's layer says aria-modal, while
 * only the top one is a dialog: a sheet under another (the PIN sheet over a money sheet) is left
 * a plain element with an attribute it may not carry. The layer keeps aria-modal only while it is
 * the dialog, and the dialog is drawn over the other modals.
 */
export function useModalLayerRef(): (node: unknown) => void {
  const watching = useRef<MutationObserver | null>(null);
  return useCallback((node: unknown) => {
    watching.current?.disconnect();
    watching.current = null;
    if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return;
    const mend = () => {
      if (node.getAttribute('role') === 'dialog') {
        node.setAttribute('aria-modal', 'true');
        raiseLayer(node);
      } else {
        node.removeAttribute('aria-modal');
      }
    };
    mend();
    watching.current = new MutationObserver(mend);
    watching.current.observe(node, { attributes: true, attributeFilter: ['role'] });
  }, []);
}

/** The last element that took the keyboard focus (a control's focus survives it going busy). */
let lastFocused: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (event) => {
      const el = event.target;
      // The modal's focus brackets only pass the focus on.
      if (el instanceof HTMLElement && el !== document.body && el.getAttribute('role') !== 'none') {
        lastFocused = el;
      }
    },
    true,
  );
}

const TABBABLE =
  '[tabindex]:not([tabindex="-1"]), input:not([disabled]), textarea:not([disabled]), button:not([disabled]), a[href]';

/** The first control of `panel` that Tab reaches. */
function firstControl(panel: HTMLElement | null): HTMLElement | null {
  if (!panel) return null;
  for (const el of Array.from(panel.querySelectorAll(TABBABLE))) {
    if (reachable(el) && el.getAttribute('aria-disabled') !== 'true') return el;
  }
  return null;
}

export type LayerFocus = {
  panel: ((node: unknown) => void) | undefined;
  onBackdropFocus: (() => void) | undefined;
};

/** How long a closing layer may take to leave the page, and its opener to be ready again. */
const GIVE_BACK_MS = 1200;
const OPENER_READY_MS = 400;

/**
 * Gives the focus back once the layer has left the page: to `opener` when it is still in view
 * (once it is no longer busy, or at the latest after a moment), otherwise to the heading of
 * the screen in front. A focus that has gone somewhere in view meanwhile stays there.
 */
function giveBack(opener: HTMLElement | null, panel: { current: HTMLElement | null }): void {
  const start = Date.now();
  let goneAt = 0;
  const tick = () => {
    const waited = Date.now() - start;
    const gone = !panel.current?.isConnected;
    if (!gone && waited < GIVE_BACK_MS) {
      requestAnimationFrame(tick);
      return;
    }
    goneAt ||= Date.now();
    if (!focusLost()) return;
    if (reachable(opener)) {
      const ready = opener.getAttribute('aria-disabled') !== 'true';
      if (ready || Date.now() - goneAt > OPENER_READY_MS) {
        opener.focus({ preventScroll: true });
        return;
      }
      requestAnimationFrame(tick);
      return;
    }
    focusFrontHeading();
  };
  requestAnimationFrame(tick);
}

/**
 * The keyboard focus of a sheet or dialog. It opens on the panel's first control: the modal
 * puts the focus on the first element it holds, the backdrop, which hands it on (also when Tab
 * goes round past the last control). Closed, it gives the focus back to the control that had
 * it when the layer opened, or, when that control has gone, to the new screen's heading.
 */
export function useLayerFocus(shown: boolean): LayerFocus {
  const panel = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (!shown) return;
    const active = document.activeElement;
    const opener = active instanceof HTMLElement && active !== document.body ? active : lastFocused;
    return () => giveBack(opener, panel);
  }, [shown]);
  const setPanel = useCallback((node: unknown) => {
    panel.current = node instanceof HTMLElement ? node : null;
  }, []);
  const onBackdropFocus = useCallback(() => {
    firstControl(panel.current)?.focus();
  }, []);
  return { panel: setPanel, onBackdropFocus };
}
