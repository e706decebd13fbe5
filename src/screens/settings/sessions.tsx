import { Placeholder } from '@/ui/Placeholder';

export default function Sessions() {
  return <Placeholder name="Sessions" />;
}
