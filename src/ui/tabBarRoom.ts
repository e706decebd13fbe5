import { useSyncExternalStore } from 'react';

// How far the floating tab bar reaches up from the bottom of the screen (its Pay button
// included), as the bar last measured itself; a taller bar (labels on two lines) reaches further.

/** Until the bar has measured itself: its panel, the Pay button's rise and the gap below. */
const DEFAULT_ROOM = 96;

let room = DEFAULT_ROOM;
const listeners = new Set<() => void>();

/** The bar reports how far up it reaches. */
export function reportTabBarRoom(next: number): void {
  const rounded = Math.ceil(next);
  if (!(rounded > 0) || rounded === room) return;
  room = rounded;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** How far up from the bottom of the screen the floating tab bar covers the content. */
export function useTabBarRoom(): number {
  return useSyncExternalStore(
    subscribe,
    () => room,
    () => room,
  );
}
