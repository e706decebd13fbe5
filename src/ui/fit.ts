import { useState } from 'react';
import type { LayoutChangeEvent, TextStyle } from 'react-native';

import { textStyles, type TextVariant } from '@/core/theme';

/** The smallest a fitted text is drawn, as a share of its type size. */
const MIN_SCALE = 0.4;

/** The scale that brings a text `natural` wide into `room`: 1 when it fits, never below `min`. */
export function fitScale(room: number, natural: number, min = MIN_SCALE): number {
  if (!(room > 0) || !(natural > room)) return 1;
  return Math.max(min, room / natural);
}

/** The type size of `v` drawn at the given scale. */
export function scaledType(v: TextVariant, scale: number): TextStyle | undefined {
  if (scale >= 1) return undefined;
  const { fontSize = 15, lineHeight, letterSpacing } = textStyles[v];
  return {
    fontSize: fontSize * scale,
    lineHeight: lineHeight === undefined ? undefined : lineHeight * scale,
    letterSpacing: letterSpacing === undefined ? undefined : letterSpacing * scale,
  };
}

export type Fit = {
  /** The scale to draw the text at. */
  scale: number;
  /** On the layout of what gives the room (the full width the text may take). */
  onRoom: (e: LayoutChangeEvent) => void;
  /** On the layout of the text itself, drawn on one line at its own width. */
  onText: (e: LayoutChangeEvent) => void;
};

/**
 * A one-line text (a large amount, which has nowhere to wrap) scaled down to the width it is
 * given: on a narrow window or at a large zoom the figure stays whole instead of running off
 * the edge.
 */
export function useFit(min = MIN_SCALE): Fit {
  const [room, setRoom] = useState(0);
  // The text's width and the scale it was drawn at when measured.
  const [measured, setMeasured] = useState({ width: 0, at: 1 });
  const scale = fitScale(room, measured.width / measured.at, min);
  return {
    scale,
    onRoom: (e) => setRoom(e.nativeEvent.layout.width),
    onText: (e) => {
      const width = e.nativeEvent.layout.width;
      setMeasured((m) => (m.width === width && m.at === scale ? m : { width, at: scale }));
    },
  };
}
