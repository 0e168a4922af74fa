export { ResetCompleteScreen as default } from '@/components/auth/ResetCompleteScreen';
