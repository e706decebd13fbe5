import { BizPlaceholder } from '@/business/BizPlaceholder';
import { useSettings } from '@/core/settings';

export default function Sales() {
  const { t } = useSettings();
  return <BizPlaceholder name="Sales" title={t('bizSales', 'Sales')} />;
}
