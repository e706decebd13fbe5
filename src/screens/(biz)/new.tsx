import { Placeholder } from '@/ui/Placeholder';

export default function NewPayment() {
  return <Placeholder name="NewPayment" />;
}
