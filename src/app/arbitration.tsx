/*
 * Makes ArbitrationScreen the page at the address /arbitration.
 */
import { ArbitrationScreen } from '@/features/arbitration/arbitration_screen';

export default ArbitrationScreen;
