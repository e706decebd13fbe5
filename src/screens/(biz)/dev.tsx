import { BizPlaceholder } from '@/business/BizPlaceholder';
import { useSettings } from '@/core/settings';

export default function Dev() {
  const { t } = useSettings();
  return <BizPlaceholder name="Dev" title={t('bizDev', 'Developers')} />;
}
