/*
 * Makes HomeRoute the page at the root address.
 */
import { HomeRoute } from '@/features/common/home_route';

export default HomeRoute;
