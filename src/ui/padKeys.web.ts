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

/** How long a pad's sheet may take to become the top dialog. */
const SETTLE_MS = 3000;
const HANDOVER_MS = 50;

/**
 * A sheet opened over another (the PIN sheet over a pay sheet) becomes the top dialog only once
 * it has faded in; until then the sheet under it keeps the focus inside itself. When the pad's
 * own layer becomes the dialog, `focus` runs, unless the pad already holds the focus. Gives the
 * function that stops watching.
 */
function focusWhenDialog(el: HTMLElement | null, focus: () => void): () => void {
  if (!el || typeof MutationObserver === 'undefined' || typeof document === 'undefined') {
    return () => undefined;
  }
  let layer = el;
  while (layer.parentElement && layer.parentElement !== document.body) layer = layer.parentElement;
  let later: ReturnType<typeof setTimeout> | undefined;
  const watch = new MutationObserver(() => {
    if (!el.closest('[role="dialog"]')) return;
    watch.disconnect();
    // The dialogs hand the focus around once more as they switch; take it after that.
    later = setTimeout(() => {
      if (!el.contains(document.activeElement)) focus();
    }, HANDOVER_MS);
  });
  const timer = setTimeout(() => watch.disconnect(), SETTLE_MS);
  function stop() {
    watch.disconnect();
    clearTimeout(timer);
    clearTimeout(later);
  }
  // Already the dialog (a sheet over a plain screen): nothing to wait for.
  if (el.closest('[role="dialog"]')) return () => undefined;
  watch.observe(layer, { attributes: true, attributeFilter: ['role'], subtree: true });
  return stop;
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
    const settling = focusWhenDialog(node.current as unknown as HTMLElement | null, () => {
      if (mounted[mounted.length - 1] === entry) entry.focus();
    });
    return () => {
      settling();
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
