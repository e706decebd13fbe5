import type { TextStyle } from 'react-native';

/** A long word (an identifier) breaks where it must rather than running out of its box. */
export const breakAnywhere = { overflowWrap: 'anywhere' } as TextStyle;
