import { Placeholder } from '@/ui/Placeholder';

export default function Goals() {
  return <Placeholder name="Goals" />;
}
