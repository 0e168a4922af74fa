/*
 * Gathers the icons into one entry point, as named exports for direct use and as a registry that
 * maps a string key to a component. The text-field lookup keeps its own keys: 'mail' works there,
 * while the registry knows the same icon as 'Mail'.
 */
import { AboutIcon } from './AboutIcon';
import { AppleIcon } from './AppleIcon';
import { ArrowLeft } from './ArrowLeft';
import { CheckCircle } from './CheckCircle';
import { Checkmark } from './Checkmark';
import { Eye } from './Eye';
import { GoogleIcon } from './GoogleIcon';
import { InfoCircle } from './InfoCircle';
import { Lock } from './Lock';
import { Logo } from './Logo';
import { Mail } from './Mail';
import { NotificationIcon } from './NotificationIcon';
import { Person } from './Person';
import { PrivacyIcon } from './PrivacyIcon';
import { ProfileIcon } from './ProfileIcon';
import { ShareLinkIcon } from './ShareLinkIcon';
import { ShutEye } from './ShutEye';
import { SignOutIcon } from './SignOutIcon';
import { ZelvaneLogo } from './ZelvaneLogo';

/**
 * These are exported from local imports because the registry below uses the same bindings. An icon
 * that is to be found by key has to be added there as well.
 */
export {
  AboutIcon,
  AppleIcon,
  ArrowLeft,
  CheckCircle,
  Checkmark,
  Eye,
  GoogleIcon,
  InfoCircle,
  Lock,
  Logo,
  Mail,
  NotificationIcon,
  Person,
  PrivacyIcon,
  ProfileIcon,
  ShareLinkIcon,
  ShutEye,
  SignOutIcon,
  ZelvaneLogo,
};
export { ZELVANE_MARK_COLORS } from './ZelvaneLogo';
export {
  TEXT_FIELD_ICONS,
  TextFieldIcon,
  getTextFieldIcon,
  type TextFieldIconName,
} from './TextFieldIcon';
export type { ColorIconProps, MenuIconProps, SquareIconProps } from './types';

/** Every icon under its registry name; the menu icons are also there under their own names. */
export const icons = {
  AboutIconDefault: AboutIcon,
  AppleIcon,
  ArrowLeft,
  CheckCircle,
  Checkmark,
  Eye,
  GoogleIcon,
  InfoCircle,
  Lock,
  Logo,
  Mail,
  NotificationIconDefault: NotificationIcon,
  Person,
  PrivacyIconDefault: PrivacyIcon,
  ProfileIconDefault: ProfileIcon,
  ShareLinkIcon,
  ShutEye,
  SignOutIconDefault: SignOutIcon,
  ZelvaneLogo,
  AboutIcon,
  PrivacyIcon,
  ProfileIcon,
  NotificationIcon,
  SignOutIcon,
} as const;

/**
 * Follows the registry's keys without upkeep. Five menu icons count twice, as with 'AboutIcon' and
 * 'AboutIconDefault'.
 */
export type IconName = keyof typeof icons;
