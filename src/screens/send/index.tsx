import { Placeholder } from '@/ui/Placeholder';

export default function Send() {
  return <Placeholder name="Send" />;
}
