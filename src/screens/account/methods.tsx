import { Placeholder } from '@/ui/Placeholder';

export default function Methods() {
  return <Placeholder name="Methods" />;
}
