import { useCallback, useRef } from 'react';

import type { RadioKeyProps, RadioKeys } from './radioKeys';

export type { RadioKeyProps, RadioKeys };

type Key = { key: string; preventDefault(): void };

/**
 * A radio group by keyboard: the group is one stop in the Tab order (the chosen radio, else the
 * first); the arrow keys move to the next or previous radio, wrapping round, and choose it; Space
 * chooses the focused one (the browser presses only buttons on Space).
 */
export function useRadioKeys(count: number): RadioKeys {
  const nodes = useRef<(HTMLElement | null)[]>([]);
  return useCallback(
    (index, tabStop, choose) => {
      const move = (target: number) => {
        nodes.current[target]?.focus();
        choose(target);
      };
      const onKeyDown = (e: Key) => {
        switch (e.key) {
          case 'ArrowDown':
          case 'ArrowRight':
            move((index + 1) % count);
            break;
          case 'ArrowUp':
          case 'ArrowLeft':
            move((index - 1 + count) % count);
            break;
          case ' ':
          case 'Spacebar':
            choose(index);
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
        tabIndex: tabStop ? 0 : -1,
        onKeyDown,
      } as RadioKeyProps;
    },
    [count],
  );
}
