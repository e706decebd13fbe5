import { Placeholder } from '@/ui/Placeholder';

export default function PrivacyScreen() {
  return <Placeholder name="PrivacyScreen" />;
}
