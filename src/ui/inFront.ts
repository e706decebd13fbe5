import { useCallback, useSyncExternalStore } from 'react';

/** What a tab pane needs of its screen's navigation object. */
export type PaneNavigation = {
  isFocused(): boolean;
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
};

/** Whether the pane's tab is the one in front, followed through the navigator's events. */
export function useInFront(navigation: PaneNavigation): boolean {
  const subscribe = useCallback(
    (changed: () => void) => {
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  return useSyncExternalStore(subscribe, () => navigation.isFocused());
}
