import { Placeholder } from '@/ui/Placeholder';

export default function Split() {
  return <Placeholder name="Split" />;
}
