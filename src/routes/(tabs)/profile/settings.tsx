export { SettingsScreen as default } from '@/components/profile/SettingsScreen';
