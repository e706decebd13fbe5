import { useCallback, useRef } from 'react';

/** The element of `node`'s modal that sits right in the page's body (the modal's portal). */
function portalOf(node: HTMLElement): HTMLElement | null {
  let at: HTMLElement | null = node;
  while (at && at.parentElement !== document.body) at = at.parentElement;
  return at;
}

/**
 * Draws the modal last in the page, over every other modal. The browser draws the modals in the
 * order their portals were added, which is the order they were first mounted, not the order they
 * were shown: the PIN sheet, kept mounted after its first use, would stay under a money sheet
 * mounted after it. The focus stays where it was.
 */
function raise(node: HTMLElement): void {
  const portal = portalOf(node);
  if (!portal || portal === document.body.lastElementChild) return;
  const focused = document.activeElement;
  document.body.appendChild(portal);
  if (focused instanceof HTMLElement && focused !== document.activeElement && focused.isConnected) {
    focused.focus({ preventScroll: true });
  }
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
        raise(node);
      } else {
        node.removeAttribute('aria-modal');
      }
    };
    mend();
    watching.current = new MutationObserver(mend);
    watching.current.observe(node, { attributes: true, attributeFilter: ['role'] });
  }, []);
}
