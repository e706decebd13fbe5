import type { ViewStyle } from 'react-native';

/** The phone's screen is the app's column: content takes its whole width. */
export const column: ViewStyle = {};
