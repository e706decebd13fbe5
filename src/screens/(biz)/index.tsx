import { BizPlaceholder } from '@/business/BizPlaceholder';
import { useSettings } from '@/core/settings';

export default function BizHome() {
  const { t } = useSettings();
  return <BizPlaceholder name="BizHome" title={t('bizHome', 'Home')} />;
}
