import { NotFoundScreen } from '@/features/common/not_found_screen';

export default NotFoundScreen;
