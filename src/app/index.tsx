export { SplashScreen as default } from '@/features/auth/screens/SplashScreen';
