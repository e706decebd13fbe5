import { Placeholder } from '@/ui/Placeholder';

export default function FindGroups() {
  return <Placeholder name="FindGroups" />;
}
