import { Placeholder } from '@/ui/Placeholder';

export default function Scan() {
  return <Placeholder name="Scan" />;
}
