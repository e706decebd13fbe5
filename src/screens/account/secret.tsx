import { Placeholder } from '@/ui/Placeholder';

export default function ChangeSecret() {
  return <Placeholder name="ChangeSecret" />;
}
