import { Placeholder } from '@/ui/Placeholder';

export default function Welcome() {
  return <Placeholder name="Welcome" />;
}
