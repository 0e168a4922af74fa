export { VerifyCodeScreen as default } from '@/components/auth/VerifyCodeScreen';
