import { Placeholder } from '@/ui/Placeholder';

export default function Pin() {
  return <Placeholder name="Pin" />;
}
