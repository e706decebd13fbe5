import { Placeholder } from '@/ui/Placeholder';

export default function Dev() {
  return <Placeholder name="Dev" />;
}
