import { Placeholder } from '@/ui/Placeholder';

export default function CreateGroup() {
  return <Placeholder name="CreateGroup" />;
}
