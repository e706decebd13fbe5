import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useInFront, type PaneNavigation } from './inFront';

export type TabPaneProps = { navigation: PaneNavigation; children: ReactNode };

/**
 * The screen of a tab. A visited tab stays mounted behind the one in front; there it takes no
 * touches and is left out of what screen readers and keyboards reach.
 */
export function TabPane({ navigation, children }: TabPaneProps) {
  const inFront = useInFront(navigation);
  return (
    <View
      style={styles.fill}
      pointerEvents={inFront ? 'auto' : 'none'}
      importantForAccessibility={inFront ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!inFront}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
