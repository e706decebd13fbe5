import { Placeholder } from '@/ui/Placeholder';

export default function NjangiIntro() {
  return <Placeholder name="NjangiIntro" />;
}
