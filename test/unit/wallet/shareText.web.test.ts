/**
 * @jest-environment jsdom
 */
import * as Clipboard from 'expo-clipboard';

import { shareText } from '@/wallet/shareText.web';

const TEXT = 'Pay me on Kalvuno: https://kalvuno.cm/pay/amina';

/**
 * jsdom's navigator is changed by redefining the property; configurable is needed so that each
 * test and afterEach can define it again.
 */
function withShare(share: ((data: ShareData) => Promise<void>) | undefined) {
  Object.defineProperty(navigator, 'share', { configurable: true, value: share });
}

let copy: jest.SpyInstance;
beforeEach(() => {
  copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
});
// navigator is shared by the tests in this file, so a share function left in place would change
// the route the next one takes.
afterEach(() => {
  withShare(undefined);
  jest.restoreAllMocks();
});

test('without a share sheet the text is copied, and said so', async () => {
  withShare(undefined);
  expect(await shareText(TEXT)).toBe('copied');
  expect(copy.mock.calls).toEqual([[TEXT]]);
});

test('a copy the browser refuses is no copy', async () => {
  withShare(undefined);
  // The clipboard can fail in two ways, by resolving to false or by rejecting; both must end as
  // 'none' without throwing.
  copy.mockResolvedValueOnce(false);
  expect(await shareText(TEXT)).toBe('none');
  copy.mockRejectedValueOnce(new Error('denied'));
  expect(await shareText(TEXT)).toBe('none');
});

test('with a share sheet the text goes there; a closed sheet copies nothing', async () => {
  const share = jest.fn(async (_: ShareData) => {});
  withShare(share);
  expect(await shareText(TEXT)).toBe('shared');
  expect(share.mock.calls).toEqual([[{ text: TEXT }]]);

  // AbortError is the name the Web Share API uses when the user dismisses the sheet. That is a
  // choice, so nothing may be copied behind it.
  share.mockRejectedValueOnce(Object.assign(new Error('closed'), { name: 'AbortError' }));
  expect(await shareText(TEXT)).toBe('none');
  expect(copy).not.toHaveBeenCalled();
});

test('a share sheet the browser refuses for the page falls back to the clipboard', async () => {
  // Unlike a dismissal, NotAllowedError means the sheet was not permitted, so the text still has
  // to reach the user by copying.
  withShare(async () => {
    throw Object.assign(new Error('no'), { name: 'NotAllowedError' });
  });
  expect(await shareText(TEXT)).toBe('copied');
  expect(copy.mock.calls).toEqual([[TEXT]]);
});
