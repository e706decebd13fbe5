import type { OtpField } from './otpField';

export type { OtpField };

// The browser form of otpField.ts: the standard one-time-code autofill, and
// the focus at once, as the field appears. There is no keyboard to wait for,
// and digits typed before a later focus would go nowhere.
export const OTP_FIELD: OtpField = { autoComplete: 'one-time-code', focusDelayMs: null };
