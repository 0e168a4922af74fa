import { colors } from '../colors';
import { CheckCircle } from './CheckCircle';
import { Lock } from './Lock';
import { Mail } from './Mail';
import { Person } from './Person';
import type { ColorIconProps } from './types';

export const TEXT_FIELD_ICONS = {
  mail: Mail,
  lock: Lock,
  person: Person,
  circletick: CheckCircle,
} as const;

export type TextFieldIconName = keyof typeof TEXT_FIELD_ICONS;

function isTextFieldIconName(name: string | undefined): name is TextFieldIconName {
  return name !== undefined && Object.prototype.hasOwnProperty.call(TEXT_FIELD_ICONS, name);
}

/** The icon a text field shows for a key, or null for an unknown key. */
export function getTextFieldIcon(
  name: string | undefined,
): ((props: ColorIconProps) => React.JSX.Element) | null {
  return isTextFieldIconName(name) ? TEXT_FIELD_ICONS[name] : null;
}

/** A text field's left icon, 20 × 20 in black; nothing for an unknown key. */
export function TextFieldIcon({ name }: { name: string | undefined }) {
  if (!isTextFieldIconName(name)) return null;
  const Icon = TEXT_FIELD_ICONS[name];
  return <Icon width={20} height={20} color={colors.black} />;
}
