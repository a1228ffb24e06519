/*
 * Makes SplashScreen the page at the address /splash.
 */
import { SplashScreen } from '@/splash_screen';

export default SplashScreen;
