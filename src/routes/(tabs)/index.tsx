export { EmptyScreen as default } from '@/components/shell/EmptyScreen';
