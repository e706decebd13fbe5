/*
 * Serves the business module's BizIntro component as this route's screen.
 */
import { BizIntro } from '@/business/BizIntro';

export default BizIntro;
