export { RanksScreen as default } from '@/components/points/RanksScreen';
