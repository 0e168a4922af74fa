/*
 * Places the password requirements tooltip beside a label's text by passing it as child.
 */
import { Label } from './Label';
import { PasswordTooltip } from './PasswordTooltip';

export interface NewPasswordLabelProps {
  text: string;
}

export function NewPasswordLabel({ text }: NewPasswordLabelProps) {
  return (
    <Label text={text}>
      <PasswordTooltip />
    </Label>
  );
}
