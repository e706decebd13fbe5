import type { TextInputProps } from 'react-native';

/** How the code field offers autofill and takes its first focus on this platform. */
export type OtpField = {
  autoComplete: TextInputProps['autoComplete'];
  /**
   * How long after the field is first shown it takes focus: long enough on the
   * phone for a screen's slide-in to settle before the keyboard comes up.
   * Null: it is focused as it appears.
   */
  focusDelayMs: number | null;
};

export const OTP_FIELD: OtpField = { autoComplete: 'sms-otp', focusDelayMs: 500 };
