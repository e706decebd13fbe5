import { Placeholder } from '@/ui/Placeholder';

export default function GoalDetail() {
  return <Placeholder name="GoalDetail" />;
}
