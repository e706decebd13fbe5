import { Placeholder } from '@/ui/Placeholder';

export default function BizIntro() {
  return <Placeholder name="BizIntro" />;
}
