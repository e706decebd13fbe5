import { Placeholder } from '@/ui/Placeholder';

export default function Forgot() {
  return <Placeholder name="Forgot" />;
}
