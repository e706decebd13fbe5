import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { CoveredContext } from './CoveredContext';

export type CoveredProps = {
  /** Something is drawn over the content: it takes no touches and is hidden from accessibility. */
  covered: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/**
 * Holds content that another layer may cover. While covered, screen readers
 * skip everything in it and it takes no touches, so nothing under the cover can
 * be reached.
 */
export function Covered({ covered, style, children }: CoveredProps) {
  return (
    <View
      style={style}
      pointerEvents={covered ? 'none' : 'auto'}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={covered}
      aria-hidden={covered}
    >
      <CoveredContext.Provider value={covered}>{children}</CoveredContext.Provider>
    </View>
  );
}
