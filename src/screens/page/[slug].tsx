import { Placeholder } from '@/ui/Placeholder';

export default function StaticPage() {
  return <Placeholder name="StaticPage" />;
}
