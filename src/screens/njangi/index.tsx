import { Placeholder } from '@/ui/Placeholder';

export default function Njangi() {
  return <Placeholder name="Njangi" />;
}
