import Ionicons from '@expo/vector-icons/Ionicons';

// The Ionicons icon set and its font. On the web it is cut down to the glyphs
// the app draws (src/core/ionicons.web.ts).
export default Ionicons;
