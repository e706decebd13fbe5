import { Link } from 'expo-router';

import { Home } from '../../home';

// The second route, so the router has a real table to build.
export default function Second() {
  return (
    <>
      <Home testID="bench-second" note="The second route." />
      <Link href="/">Back</Link>
    </>
  );
}
