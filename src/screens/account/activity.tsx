import { Placeholder } from '@/ui/Placeholder';

export default function SecurityActivity() {
  return <Placeholder name="SecurityActivity" />;
}
