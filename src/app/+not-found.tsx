/*
 * Shows NotFoundScreen for addresses that match no other route.
 */
import { NotFoundScreen } from '@/not_found_screen';

export default NotFoundScreen;
