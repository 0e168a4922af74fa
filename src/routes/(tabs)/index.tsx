export { HomeScreen as default } from '@/components/mapping/HomeScreen';
