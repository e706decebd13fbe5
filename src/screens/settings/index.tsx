import { Placeholder } from '@/ui/Placeholder';

export default function Preferences() {
  return <Placeholder name="Preferences" />;
}
