import { Placeholder } from '@/ui/Placeholder';

export default function CardIndex() {
  return <Placeholder name="CardIndex" />;
}
