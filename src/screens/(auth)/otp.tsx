import { Placeholder } from '@/ui/Placeholder';

export default function LoginOtp() {
  return <Placeholder name="LoginOtp" />;
}
