import type FullIonicons from '@expo/vector-icons/Ionicons';
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../../assets/fonts/Ionicons-subset.json';

// The web build fetches its fonts before the first screen, so its icon font
// holds only the glyphs the app names (made by scripts/iconFont.ts; a unit test
// fails when the code names one it lacks). The same font family and code
// points as the full font.
const Ionicons = createIconSet(
  glyphMap,
  'ionicons',
  require('../../assets/fonts/Ionicons-subset.ttf'),
) as unknown as typeof FullIonicons;

export default Ionicons;
