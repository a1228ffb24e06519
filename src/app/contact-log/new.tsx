/*
 * Makes CallLogRoute the page at the address /contact-log/new.
 */
import { CallLogRoute } from '@/features/common/call_log_route';

export default CallLogRoute;
