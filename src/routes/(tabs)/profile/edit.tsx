export { EditProfileScreen as default } from '@/components/profile/EditProfileScreen';
