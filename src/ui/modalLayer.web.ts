import { useCallback, useRef } from 'react';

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
