import { BizPlaceholder } from '@/business/BizPlaceholder';
import { useSettings } from '@/core/settings';

export default function NewPayment() {
  const { t } = useSettings();
  return <BizPlaceholder name="NewPayment" title={t('bizNew', 'New payment')} />;
}
