import Ionicons from '@expo/vector-icons/Ionicons';

import { Home } from '../../home';

// The bare app's first screen in the loaded faces, with one icon from the icon font.
export default function Index() {
  return (
    <Home
      testID="bench-floor"
      note="The bare app with the app's typefaces and icon font."
      fonts={{ title: 'BricolageGrotesque_800ExtraBold', note: 'Figtree_400Regular' }}
      icon={<Ionicons name="wallet-outline" size={40} color="#0B3D2E" />}
    />
  );
}
