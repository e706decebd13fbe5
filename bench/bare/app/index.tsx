import { Home } from '../home';

export default function Index() {
  return <Home note="A bare expo-router app." />;
}
