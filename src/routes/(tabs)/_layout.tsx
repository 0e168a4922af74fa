export { Layout as default } from '@/components/shell/Layout';
