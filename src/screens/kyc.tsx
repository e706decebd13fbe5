import { Placeholder } from '@/ui/Placeholder';

export default function Kyc() {
  return <Placeholder name="Kyc" />;
}
