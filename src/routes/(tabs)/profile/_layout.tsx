export { ProfileStack as default } from '@/components/shell/ProfileStack';
