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

/** The icon a text field shows for a key, or null for an unknown key. */
export function getTextFieldIcon(
  name: string | undefined,
): ((props: ColorIconProps) => React.JSX.Element) | null {
  if (name === undefined || !Object.prototype.hasOwnProperty.call(TEXT_FIELD_ICONS, name)) {
    return null;
  }
  return TEXT_FIELD_ICONS[name as TextFieldIconName];
}

/** A text field's left icon, 20 × 20 in black; nothing for an unknown key. */
export function TextFieldIcon({ name }: { name: string | undefined }) {
  const size = { width: 20, height: 20, color: colors.black };
  switch (name) {
    case 'mail':
      return <Mail {...size} />;
    case 'lock':
      return <Lock {...size} />;
    case 'person':
      return <Person {...size} />;
    case 'circletick':
      return <CheckCircle {...size} />;
    default:
      return null;
  }
}
