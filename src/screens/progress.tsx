import { Placeholder } from '@/ui/Placeholder';

export default function Progress() {
  return <Placeholder name="Progress" />;
}
