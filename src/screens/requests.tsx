import { Placeholder } from '@/ui/Placeholder';

export default function Requests() {
  return <Placeholder name="Requests" />;
}
