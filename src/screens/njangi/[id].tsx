import { Placeholder } from '@/ui/Placeholder';

export default function NjangiGroup() {
  return <Placeholder name="NjangiGroup" />;
}
