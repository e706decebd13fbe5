import { useCallback, useRef } from 'react';

import type { TabKeyProps, TabKeys } from './tabKeys';

export type { TabKeyProps, TabKeys };

type Key = { key: string; preventDefault(): void };

/**
 * Roving focus in a tab list: only the selected tab is in the Tab order; the arrow keys
 * (Left and Right, wrapping round) and Home and End move the focus among the tabs, and
 * Enter or Space activates the focused one.
 */
export function useTabKeys(count: number): TabKeys {
  const nodes = useRef<(HTMLElement | null)[]>([]);
  return useCallback(
    (index, selected, activate) => {
      const focus = (target: number) => nodes.current[target]?.focus();
      const onKeyDown = (e: Key) => {
        switch (e.key) {
          case 'ArrowRight':
            focus((index + 1) % count);
            break;
          case 'ArrowLeft':
            focus((index - 1 + count) % count);
            break;
          case 'Home':
            focus(0);
            break;
          case 'End':
            focus(count - 1);
            break;
          // Enter presses the tab by itself; a space would scroll the page.
          case ' ':
          case 'Spacebar':
            activate();
            break;
          default:
            return;
        }
        e.preventDefault();
      };
      return {
        ref: (node: unknown) => {
          nodes.current[index] = node as HTMLElement | null;
        },
        tabIndex: selected ? 0 : -1,
        onKeyDown,
      } as TabKeyProps;
    },
    [count],
  );
}
