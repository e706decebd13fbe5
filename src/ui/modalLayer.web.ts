import { useCallback, useRef } from 'react';

/**
 * A ref for the layer of a modal. In the browser every open modal's layer says aria-modal, while
 * only the top one is a dialog: a sheet under another (the PIN sheet over a money sheet) is left
 * a plain element with an attribute it may not carry. The layer keeps aria-modal only while it is
 * the dialog.
 */
export function useModalLayerRef(): (node: unknown) => void {
  const watching = useRef<MutationObserver | null>(null);
  return useCallback((node: unknown) => {
    watching.current?.disconnect();
    watching.current = null;
    if (typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return;
    const mend = () => {
      if (node.getAttribute('role') === 'dialog') node.setAttribute('aria-modal', 'true');
      else node.removeAttribute('aria-modal');
    };
    mend();
    watching.current = new MutationObserver(mend);
    watching.current.observe(node, { attributes: true, attributeFilter: ['role'] });
  }, []);
}
