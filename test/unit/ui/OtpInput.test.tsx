/*
 * Checks the one-time-code input, where a single text field takes the typing and a row of boxes
 * only draws its digits. Tests render it through one helper with a value they control, fire events
 * on the field and then read the callback or the styles of the boxes. The focus tests run on a
 * fake clock with the native focus call replaced by a spy. A module flag switches between the
 * phone's and the browser's props and must be set before rendering.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';

import { OtpInput, type OtpInputProps } from '@/ui/OtpInput';

import { renderKit } from './kit';

// The browser's field and error props while this is set (the phone's otherwise).
let mockBrowser = false;
jest.mock('@/ui/otpField', () => {
  const phone = jest.requireActual('@/ui/otpField');
  const browser = jest.requireActual('@/ui/otpField.web');
  return {
    // OTP_FIELD is a plain value and not a function, so a getter is needed to choose again at each
    // read. An ordinary property would be fixed when the mock is first loaded, while the flag is
    // still false.
    get OTP_FIELD() {
      return (mockBrowser ? browser : phone).OTP_FIELD;
    },
  };
});
jest.mock('@/ui/fieldError', () => {
  const phone = jest.requireActual('@/ui/fieldError');
  const browser = jest.requireActual('@/ui/fieldError.web');
  return {
    fieldError: (...args: [string, string]) => (mockBrowser ? browser : phone).fieldError(...args),
  };
});

async function otp(props: Partial<OtpInputProps> = {}) {
  const onChange = jest.fn();
  // Autofocus is off unless a test asks for it, so the other tests leave no focus timer behind.
  const all: OtpInputProps = { value: '', onChange, autoFocus: false, ...props };
  const view = await renderKit(<OtpInput {...all} />);
  return {
    onChange,
    view,
    // The new props are laid over those of the first render, so earlier updates do not add up.
    update: (next: Partial<OtpInputProps>) => view.rerenderKit(<OtpInput {...all} {...next} />),
  };
}

// The boxes only show; screen readers get the field.
const hidden = { includeHiddenElements: true };
const field = () => screen.getByLabelText('Verification code');
const box = (i: number) =>
  StyleSheet.flatten(screen.getByTestId(`otp-box-${i}`, hidden).props.style);

beforeEach(async () => {
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});

test.each([
  // A paste is cut to the six characters the field accepts, then only their digits count.
  ['12-34 56', 6, '1234'],
  ['1 2 3 4 5 6', 6, '123'],
  ['123456', 6, '123456'],
  ['1234567', 6, '123456'],
  ['Code: 4821', 6, ''],
  ['Code:4821', 6, '4'],
  ['٤٨٢١٠٠', 6, ''],
  ['98-76', 4, '987'],
  ['', 6, ''],
])('the field text %j with length %i reports %j', async (text, length, expected) => {
  const { onChange } = await otp({ length });
  // The event hands over the text whole, without applying maxLength, so the cut has to come from
  // the component. With length 6, '1 2 3 4 5 6' is cut to '1 2 3 ' and gives '123', while 'Code:
  // 4821' is cut to 'Code: ' and gives nothing. With length 4, '98-76' becomes '98-7' and then
  // '987'.
  fireEvent.changeText(field(), text);
  expect(onChange).toHaveBeenCalledWith(expected);
});

test('the field is a number pad of at most length characters with code autofill and no caret', async () => {
  await otp({ length: 4 });
  expect(field().props).toMatchObject({
    keyboardType: 'number-pad',
    maxLength: 4,
    textContentType: 'oneTimeCode',
    autoComplete: 'sms-otp',
    caretHidden: true,
    contextMenuHidden: true,
    selectTextOnFocus: false,
  });
  // The number of boxes follows length, as maxLength does.
  expect(screen.getAllByTestId(/^otp-box-/, hidden)).toHaveLength(4);
});

test('the boxes show the digits; the active box has a thicker border only while focused', async () => {
  await otp({ value: '12' });
  expect(screen.getByText('1', hidden)).toBeTruthy();
  expect(screen.getByText('2', hidden)).toBeTruthy();
  // Filled boxes: action border on the soft tint; empty ones: line border on the surface.
  expect(box(0)).toMatchObject({ borderColor: '#0A5FD8', backgroundColor: '#E7F0FD' });
  expect(box(2)).toMatchObject({
    borderColor: '#E1E7F0',
    backgroundColor: '#FFFFFF',
    borderWidth: 1.5,
  });

  fireEvent(field(), 'focus');
  // Two digits are typed, so the next one goes into the box at index 2, which is the active one.
  // The filled box before it keeps the normal width.
  expect(box(2)).toMatchObject({ borderColor: '#0A5FD8', borderWidth: 2 });
  expect(box(1).borderWidth).toBe(1.5);

  fireEvent(field(), 'blur');
  expect(box(2)).toMatchObject({ borderColor: '#E1E7F0', borderWidth: 1.5 });
});

test('with every digit typed the last box stays active; an error draws every border in danger', async () => {
  const { update } = await otp({ value: '123456' });
  fireEvent(field(), 'focus');
  // Six digits would put the active position at index 6, past the end, so it stays on the last
  // box, index 5.
  expect(box(5).borderWidth).toBe(2);

  update({ value: '12', error: true });
  // Samples a filled box, the active box and an empty one, since the error colour must win over
  // all three looks.
  expect([0, 2, 5].map((i) => box(i).borderColor)).toEqual(['#C93B3B', '#C93B3B', '#C93B3B']);
});

describe('autoFocus', () => {
  let focus: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    // The replacement does nothing but count calls, so no real focus event changes the state under
    // test.
    focus = jest.spyOn(TextInput.prototype, 'focus').mockImplementation(() => {});
  });
  afterEach(() => {
    focus.mockRestore();
    jest.useRealTimers();
  });

  test('takes focus 500 ms after it is first shown, not again on later renders', async () => {
    const { update } = await otp({ autoFocus: true });
    act(() => jest.advanceTimersByTime(499));
    expect(focus).not.toHaveBeenCalled();
    // A render just before the deadline must not restart the wait. If it did, focus would come at
    // 999 ms and the check 1 ms later would fail.
    update({ value: '1' });
    act(() => jest.advanceTimersByTime(1));
    expect(focus).toHaveBeenCalledTimes(1);
    update({ value: '12' });
    act(() => jest.advanceTimersByTime(2000));
    expect(focus).toHaveBeenCalledTimes(1);
  });

  test('drops its timer when the element goes away first, and never runs when off', async () => {
    const { view } = await otp({ autoFocus: true });
    act(() => jest.advanceTimersByTime(300));
    // One pending timer proves that the wait is still running, so the zero after unmounting shows
    // it was cancelled and not already spent.
    expect(jest.getTimerCount()).toBe(1);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
    await otp({ autoFocus: false });
    act(() => jest.advanceTimersByTime(1000));
    expect(focus).not.toHaveBeenCalled();
  });
});

describe('for screen readers and the browser', () => {
  afterEach(() => {
    mockBrowser = false;
  });

  test('on the phone the error text is the field’s hint; an error without text adds none', async () => {
    const { update } = await otp({ error: 'That code is not valid.', errorId: 'otp-err' });
    expect(field().props.accessibilityHint).toBe('That code is not valid.');
    // A bare true marks the error without any words, so there is nothing to read out as a hint.
    update({ error: true });
    expect(field().props.accessibilityHint).toBeUndefined();
    update({ error: false });
    expect(field().props.accessibilityHint).toBeUndefined();
  });

  test('in a browser the error marks the field invalid and the caller’s text describes it', async () => {
    mockBrowser = true;
    const { update } = await otp({ error: 'That code is not valid.', errorId: 'otp-err' });
    expect(field().props).toMatchObject({ 'aria-invalid': true, 'aria-describedby': 'otp-err' });
    update({ error: false });
    expect(field().props).not.toHaveProperty('aria-invalid');
  });

  test('in a browser the field offers one-time-code autofill and is focused as it appears', async () => {
    mockBrowser = true;
    jest.useFakeTimers();
    const focus = jest.spyOn(TextInput.prototype, 'focus').mockImplementation(() => {});
    // The spy and the fake clock are set up inside this test, so the finally block restores them
    // even when a check fails.
    try {
      await otp({ autoFocus: true });
      // Here focus is left to the autoFocus prop of the field, in place of the phone's 500 ms
      // timer.
      expect(field().props).toMatchObject({ autoComplete: 'one-time-code', autoFocus: true });
      // Nothing focuses it later, when keys typed meanwhile would be gone.
      act(() => jest.advanceTimersByTime(1000));
      expect(focus).not.toHaveBeenCalled();
    } finally {
      focus.mockRestore();
      jest.useRealTimers();
    }
  });
});
