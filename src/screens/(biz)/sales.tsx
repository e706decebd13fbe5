import { Placeholder } from '@/ui/Placeholder';

export default function Sales() {
  return <Placeholder name="Sales" />;
}
