import { BizPlaceholder } from '@/business/BizPlaceholder';
import { useSettings } from '@/core/settings';

export default function More() {
  const { t } = useSettings();
  return <BizPlaceholder name="More" title={t('bizMore', 'More')} />;
}
