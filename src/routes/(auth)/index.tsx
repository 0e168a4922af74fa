export { AuthWelcomeScreen as default } from '@/components/auth/AuthWelcomeScreen';
