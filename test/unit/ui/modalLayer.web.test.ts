/**
 * @jest-environment jsdom
 */
import { renderHook } from '@testing-library/react-native';

import { useModalLayerRef } from '@/ui/modalLayer.web';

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
});
