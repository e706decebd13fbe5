import { Placeholder } from '@/ui/Placeholder';

export default function WelcomeBack() {
  return <Placeholder name="WelcomeBack" />;
}
