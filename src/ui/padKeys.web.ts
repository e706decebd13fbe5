import { useEffect, useRef, useState } from 'react';
import type { View } from 'react-native';

import type { PadKey, PadKeyboard } from './padKeys';

export type { PadKey, PadKeyboard };

type KeyEvent = {
  key: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
  preventDefault(): void;
};

/** The pad key a keyboard key stands for: digits of the top row and the numpad, and Backspace. */
export function padKeyOf(e: KeyEvent): PadKey | null {
  // Shortcuts of the browser and the system stay theirs.
  if (e.ctrlKey || e.metaKey || e.altKey) return null;
  if (/^[0-9]$/.test(e.key)) return e.key;
  if (e.key === 'Backspace') return 'delete';
  return null;
}

type Entry = { focus: () => void };

// The pads on screen, the one drawn last on top: a sheet's pad above its
// screen's, the lock's above the app. Only the top one takes typed keys.
const mounted: Entry[] = [];

function focusOn(node: unknown): void {
  const el = node as { focus?: (options?: { preventScroll?: boolean }) => void } | null;
  el?.focus?.({ preventScroll: true });
}

/** Nothing holds the focus any more (it was on an element that went away). */
function focusLost(): boolean {
  if (typeof document === 'undefined') return false;
  return document.activeElement === null || document.activeElement === document.body;
}

/**
 * In a browser the pad's frame is a focusable group, labelled with how many
 * digits are typed in place of its dot row, that takes focus when it appears
 * and takes digits and Backspace typed on a keyboard as presses of its keys.
 * When the top pad goes away while holding the focus, the pad under it takes
 * the focus back.
 */
export function usePadKeyboard(onKey: (key: PadKey) => void, label: string): PadKeyboard {
  const node = useRef<View>(null);
  const [entry] = useState<Entry>(() => ({ focus: () => focusOn(node.current) }));

  useEffect(() => {
    mounted.push(entry);
    entry.focus();
    return () => {
      mounted.splice(mounted.indexOf(entry), 1);
      const top = mounted[mounted.length - 1];
      if (top && focusLost()) top.focus();
    };
  }, [entry]);

  const onKeyDown = (e: KeyEvent) => {
    if (mounted[mounted.length - 1] !== entry) return;
    const key = padKeyOf(e);
    if (key === null) return;
    e.preventDefault();
    onKey(key);
  };

  return {
    pad: {
      ref: node,
      role: 'group',
      'aria-label': label,
      tabIndex: 0,
      ...({ onKeyDown } as object),
    },
    // The frame says it; the dots only show it.
    dots: { accessibilityLabel: undefined, 'aria-hidden': true },
  };
}
