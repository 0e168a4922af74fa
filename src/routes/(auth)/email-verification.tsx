export { EmailVerificationScreen as default } from '@/components/auth/EmailVerificationScreen';
