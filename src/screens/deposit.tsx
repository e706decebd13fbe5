import { Placeholder } from '@/ui/Placeholder';

export default function Deposit() {
  return <Placeholder name="Deposit" />;
}
