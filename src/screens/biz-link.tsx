/*
 * Serves the business module's BizLink component as this route's screen.
 */
import { BizLink } from '@/business/BizLink';

export default BizLink;
