import { Placeholder } from '@/ui/Placeholder';

export default function CardDetail() {
  return <Placeholder name="CardDetail" />;
}
