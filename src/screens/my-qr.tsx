import { Placeholder } from '@/ui/Placeholder';

export default function MyQr() {
  return <Placeholder name="MyQr" />;
}
