import type { CheckKeyProps } from './checkKeys';

export type { CheckKeyProps };

type Key = { key: string; repeat?: boolean; preventDefault(): void };

/**
 * A check box by keyboard: Space turns it over once per press, as it does a browser's own check
 * box (the browser presses only buttons on Space), and does not scroll the page.
 */
export function useCheckKeys(toggle: () => void): CheckKeyProps {
  const onKeyDown = (e: Key) => {
    if (e.key !== ' ' && e.key !== 'Spacebar') return;
    e.preventDefault();
    if (!e.repeat) toggle();
  };
  return { onKeyDown };
}
