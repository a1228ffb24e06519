import { SplashScreen } from '@/features/common/splash_screen';

export default SplashScreen;
