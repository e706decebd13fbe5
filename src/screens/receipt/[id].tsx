import { Placeholder } from '@/ui/Placeholder';

export default function Receipt() {
  return <Placeholder name="Receipt" />;
}
