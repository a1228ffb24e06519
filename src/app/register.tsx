/*
 * Serves `/register`, whose screen lives in the `auth` feature folder.
 */
import { RegisterScreen } from '@/features/auth/register_screen';

export default RegisterScreen;
