/*
 * Draws the bare app's `/` route, whose test id ends the benchmark's `bare` start.
 */
import { Home } from '../../home';

export default function Index() {
  return <Home testID="bench-bare" note="A bare expo-router app." />;
}
