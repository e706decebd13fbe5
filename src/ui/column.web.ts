import type { ViewStyle } from 'react-native';

/** Keeps the app's content a phone wide, centred, on a wide browser window. */
export const column: ViewStyle = { width: '100%', maxWidth: 480, alignSelf: 'center' };
