import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { CoveredProps } from './Covered';
import { CoveredContext } from './CoveredContext';

// The browser form of Covered.tsx: the covered part is made inert (and hidden
// from accessibility, for tools that do not read inert), so that neither the
// mouse, Tab nor a screen reader reaches anything in it; the keyboard focus
// comes back to where it was once the cover leaves.

export type { CoveredProps };

export function Covered({ covered, style, children }: CoveredProps) {
  const node = useRef<HTMLElement | null>(null);
  // The last element that had the focus inside, to give it back when the cover leaves.
  const lastFocused = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const el = node.current;
    if (!el) return;
    const note = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    };
    el.addEventListener('focusin', note);
    return () => el.removeEventListener('focusin', note);
  }, []);

  const wasCovered = useRef(covered);
  useEffect(() => {
    const uncovered = wasCovered.current && !covered;
    wasCovered.current = covered;
    const back = lastFocused.current;
    if (uncovered && back?.isConnected && node.current?.contains(back)) back.focus();
  }, [covered]);

  return (
    <View
      ref={(view) => {
        node.current = view as unknown as HTMLElement | null;
      }}
      style={style}
      aria-hidden={covered}
      {...({ inert: covered } as object)}
    >
      <CoveredContext.Provider value={covered}>{children}</CoveredContext.Provider>
    </View>
  );
}
