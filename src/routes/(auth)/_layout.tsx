export { AuthRoutesLayout as default } from '@/components/shell/AuthRoutesLayout';
