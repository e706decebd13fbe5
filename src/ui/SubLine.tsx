import { View } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';

import { Txt } from './Txt';

export type SubLineProps = {
  /** The line under the title while there is no error. */
  sub: string;
  /** The error shown in its place, in the danger colour; "" for none. */
  error: string;
  /** The error in the bold face (the sign-in steps), or the regular one. */
  boldError?: boolean;
  errorTestID?: string;
  style?: StyleProp<TextStyle>;
};

/**
 * The line under a PIN screen's title: its error, announced to screen readers
 * as it appears, or else its sub line.
 */
export function SubLine({ sub, error, boldError = true, errorTestID, style }: SubLineProps) {
  return (
    <>
      {error ? null : (
        <Txt color="ink2" center style={style}>
          {sub}
        </Txt>
      )}
      <View aria-live="polite">
        {error ? (
          <Txt color="danger" bold={boldError} center style={style} testID={errorTestID}>
            {error}
          </Txt>
        ) : null}
      </View>
    </>
  );
}
