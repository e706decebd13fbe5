/*
 * Makes the imported More component the default export of this route.
 */
import { More } from '@/business/More';

export default More;
