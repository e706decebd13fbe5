import { Placeholder } from '@/ui/Placeholder';

export default function Withdraw() {
  return <Placeholder name="Withdraw" />;
}
