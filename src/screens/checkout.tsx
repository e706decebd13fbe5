import { Placeholder } from '@/ui/Placeholder';

export default function Checkout() {
  return <Placeholder name="Checkout" />;
}
