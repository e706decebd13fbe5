import { Placeholder } from '@/ui/Placeholder';

export default function BizLink() {
  return <Placeholder name="BizLink" />;
}
