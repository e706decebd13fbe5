import { Placeholder } from '@/ui/Placeholder';

export default function Favorites() {
  return <Placeholder name="Favorites" />;
}
