/*
 * Makes the imported Dev component the default export of this route.
 */
import { Dev } from '@/business/Dev';

export default Dev;
