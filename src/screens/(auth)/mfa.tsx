import { Placeholder } from '@/ui/Placeholder';

export default function Mfa() {
  return <Placeholder name="Mfa" />;
}
