import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useInFront, type PaneNavigation } from './inFront';

export type TabPaneProps = { navigation: PaneNavigation; children: ReactNode };

/**
 * The screen of a tab. A visited tab stays mounted behind the one in front; there the page
 * makes it inert: no focus, no pointer, nothing for screen readers.
 */
export function TabPane({ navigation, children }: TabPaneProps) {
  const inFront = useInFront(navigation);
  const node = useRef<View>(null);
  useEffect(() => {
    const el = node.current as unknown;
    if (el instanceof HTMLElement) el.toggleAttribute('inert', !inFront);
  }, [inFront]);
  return (
    <View ref={node} style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
