import { Placeholder } from '@/ui/Placeholder';

export default function Activity() {
  return <Placeholder name="Activity" />;
}
