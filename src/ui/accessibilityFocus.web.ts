import { usePathname } from 'expo-router';
import { useEffect, useRef } from 'react';
import type { HostInstance } from 'react-native';

// In a browser the screen reader follows the keyboard focus, which the layer's
// own control takes (the PIN pad focuses itself): nothing more to do here.
export function moveAccessibilityFocus(_node: HostInstance | null): void {}

/** Parts of the page out of reach: tabs and cards behind the one in front. */
const HIDDEN = '[aria-hidden="true"], [inert]';
const HEADINGS = '[role="heading"], h1, h2, h3, h4, h5, h6';
const LANDMARK = 'main, [role="main"]';

const drawn = (el: Element) => el.getClientRects().length > 0;

/** Whether `el` can be seen and reached: in the page, drawn, and not inside a hidden part. */
export function reachable(el: unknown): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && drawn(el) && el.closest(HIDDEN) === null;
}

/** The focus is nowhere a user can see: on the page body, or in a part gone or hidden. */
export function focusLost(): boolean {
  const el = document.activeElement;
  return !el || el === document.body || !reachable(el);
}

function first(selector: string): HTMLElement | null {
  for (const el of Array.from(document.querySelectorAll(selector))) {
    if (reachable(el) && el.closest('[role="dialog"], [role="alertdialog"]') === null) return el;
  }
  return null;
}

export function focusFrontHeading(): boolean {
  const target = first(HEADINGS) ?? first(LANDMARK);
  if (!target) return false;
  // Reached by script only, not by Tab.
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
  return document.activeElement === target;
}

/** How long after a route change the new screen may take to show its heading. */
const ROUTE_SETTLE_MS = 1500;

function ringSheet(ring: string): string {
  // Fields show their focus by their box's border; headings and landmarks take the focus only to
  // start the reading there.
  return `:focus-visible { outline: 2px solid ${ring} !important; outline-offset: 2px; }
input:focus-visible, textarea:focus-visible { outline: none !important; }
[role="heading"]:focus, main:focus, [role="main"]:focus, [role="none"]:focus { outline: none !important; }`;
}

export function useKeyboardFocus(ring: string): void {
  const pathname = usePathname();
  const seen = useRef<string | null>(null);

  useEffect(() => {
    const style = document.createElement('style');
    style.setAttribute('data-focus-ring', '');
    style.textContent = ringSheet(ring);
    document.head.appendChild(style);
    return () => style.remove();
  }, [ring]);

  // On a route change the focus, left on the screen that went (or on the page body), moves to
  // the new screen's heading; a focus the user or the screen has put somewhere in view stays.
  useEffect(() => {
    const before = seen.current;
    seen.current = pathname;
    if (before === null || before === pathname) return;
    const start = Date.now();
    let frame = 0;
    const tick = () => {
      if (focusLost() && focusFrontHeading()) return;
      if (Date.now() - start < ROUTE_SETTLE_MS) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [pathname]);
}
