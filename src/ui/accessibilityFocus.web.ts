import type { HostInstance } from 'react-native';

// In a browser the screen reader follows the keyboard focus, which the layer's
// own control takes (the PIN pad focuses itself): nothing more to do here.
export function moveAccessibilityFocus(_node: HostInstance | null): void {}
