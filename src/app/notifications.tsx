/*
 * Serves `/notifications`; the router takes the default export as its screen.
 */
import { NotificationsScreen } from '@/features/notifications/notifications_screen';

export default NotificationsScreen;
