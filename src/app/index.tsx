import { HomeShell } from '@/features/common/home_shell';

export default HomeShell;
