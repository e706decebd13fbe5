import { Placeholder } from '@/ui/Placeholder';

export default function Referral() {
  return <Placeholder name="Referral" />;
}
