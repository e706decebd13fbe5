/**
 * @jest-environment jsdom
 */
import { openOutside } from '@/core/openOutside.web';

test('a web address opens in a new tab without a way back; anything else opens nothing', () => {
  // With `noopener`, `window.open` returns null even when the tab opens, so the stub does too; the
  // true expected below cannot rest on a returned window.
  const open = jest.spyOn(window, 'open').mockReturnValue(null);
  const page = window.location.href;
  expect(openOutside('javascript:alert(1)//')).toBe(false);
  expect(openOutside('java\tscript:alert(1)')).toBe(false);
  expect(openOutside('data:text/html,hi')).toBe(false);
  expect(openOutside('/thanks')).toBe(false);
  expect(open).not.toHaveBeenCalled();

  expect(openOutside('http://shop.example/thanks?kalvuno_payment=pay_1')).toBe(true);
  expect(open.mock.calls).toEqual([
    ['http://shop.example/thanks?kalvuno_payment=pay_1', '_blank', 'noopener'],
  ]);
  // The page itself must not navigate, as the address goes to a new tab.
  expect(window.location.href).toBe(page);
  open.mockRestore();
});
