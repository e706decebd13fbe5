import type { TextStyle } from 'react-native';

/** A long word (an identifier) breaks where it must; the phone's text layout already does. */
export const breakAnywhere: TextStyle = {};
