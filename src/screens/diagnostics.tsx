import { Placeholder } from '@/ui/Placeholder';

export default function Diagnostics() {
  return <Placeholder name="Diagnostics" />;
}
