import { Placeholder } from '@/ui/Placeholder';

export default function BizHome() {
  return <Placeholder name="BizHome" />;
}
