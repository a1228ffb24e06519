/*
 * Makes CallerIdScreen the page at the address /caller-id.
 */
import { CallerIdScreen } from '@/features/caller_id/caller_id_screen';

export default CallerIdScreen;
