/*
 * Makes FsspScreen the page at the address /fssp.
 */
import { FsspScreen } from '@/features/fssp/fssp_screen';

export default FsspScreen;
