/**
 * @jest-environment jsdom
 */
import { renderHook } from '@testing-library/react-native';

import { raiseLayer, useModalLayerRef } from '@/ui/modalLayer.web';

// The browser's modal layer: aria-modal only on the layer that is the dialog.
describe('useModalLayerRef', () => {
  const flush = () => new Promise((done) => setTimeout(done, 0));

  test('a layer under another modal (no role) loses aria-modal, and gets it back on top', async () => {
    const { result } = renderHook(() => useModalLayerRef());
    const node = document.createElement('div');
    node.setAttribute('aria-modal', 'true');
    node.setAttribute('role', 'dialog');
    result.current(node);
    expect(node.getAttribute('aria-modal')).toBe('true');

    node.removeAttribute('role');
    await flush();
    expect(node.hasAttribute('aria-modal')).toBe(false);

    node.setAttribute('role', 'dialog');
    await flush();
    expect(node.getAttribute('aria-modal')).toBe('true');
  });

  test('a layer opened without the role never says aria-modal; a released one is left alone', async () => {
    const { result } = renderHook(() => useModalLayerRef());
    const node = document.createElement('div');
    node.setAttribute('aria-modal', 'true');
    result.current(node);
    expect(node.hasAttribute('aria-modal')).toBe(false);

    result.current(null);
    node.setAttribute('role', 'dialog');
    await flush();
    expect(node.hasAttribute('aria-modal')).toBe(false);
  });

  /** A modal's portal in the page's body, its layer inside (as react-native-web builds them). */
  function portal(): { portal: HTMLElement; layer: HTMLElement; button: HTMLButtonElement } {
    const outer = document.createElement('div');
    const layer = document.createElement('div');
    const button = document.createElement('button');
    layer.appendChild(button);
    outer.appendChild(layer);
    document.body.appendChild(outer);
    return { portal: outer, layer, button };
  }

  /** The portals from the one drawn lowest to the one drawn on top (stacking order, then page order). */
  const drawnOrder = (...portals: HTMLElement[]) =>
    [...portals].sort((a, b) => {
      const z = (p: HTMLElement) => Number(p.style.zIndex) || 0;
      if (z(a) !== z(b)) return z(a) - z(b);
      return a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;
    });

  test('the layer that becomes the dialog is drawn over modals mounted after it, in place, the focus kept', async () => {
    document.body.innerHTML = '';
    // The PIN sheet, mounted first and kept; then a money sheet mounted later, shown below it.
    const pin = portal();
    const money = portal();
    money.layer.setAttribute('role', 'dialog');
    const refs = renderHook(() => [useModalLayerRef(), useModalLayerRef()]).result.current;
    refs[0](pin.layer);
    refs[1](money.layer);
    expect(drawnOrder(pin.portal, money.portal).at(-1)).toBe(money.portal);

    // The PIN is asked over the money sheet: its layer is now the dialog, and it is drawn on top.
    pin.button.focus();
    money.layer.removeAttribute('role');
    pin.layer.setAttribute('role', 'dialog');
    await flush();
    expect(drawnOrder(pin.portal, money.portal).at(-1)).toBe(pin.portal);
    expect(document.activeElement).toBe(pin.button);
    expect(money.layer.hasAttribute('aria-modal')).toBe(false);

    // Answered: the money sheet is the dialog again and on top once more; nothing was moved.
    pin.layer.removeAttribute('role');
    money.layer.setAttribute('role', 'dialog');
    await flush();
    expect(drawnOrder(pin.portal, money.portal).at(-1)).toBe(money.portal);
    expect(Array.from(document.body.children)).toEqual([pin.portal, money.portal]);
    expect(Number(money.portal.style.zIndex)).toBeGreaterThan(9999);
  });

  test('an alert opened over a raised sheet is drawn over it', async () => {
    document.body.innerHTML = '';
    const sheet = portal();
    sheet.layer.setAttribute('role', 'dialog');
    renderHook(() => useModalLayerRef()).result.current(sheet.layer);
    const alert = portal();
    raiseLayer(alert.layer);
    expect(drawnOrder(sheet.portal, alert.portal).at(-1)).toBe(alert.portal);
  });
});
