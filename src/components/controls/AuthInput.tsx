/*
 * Draws a labelled text field whose text belongs to the page: edits go out through onChangeText
 * and come back as value. The component itself keeps two flags, one for the focus border and one
 * for whether a secure text is currently shown. The right side holds one button at most, the eye
 * toggle taking precedence over the page's icon. Remaining props go straight to the TextInput.
 */
import { useState, type ReactElement } from 'react';
import {
  Text,
  TextInput,
  TouchableOpacity,
  View,
  type NativeSyntheticEvent,
  type TargetedEvent,
  type TextInputProps,
} from 'react-native';

import { authStyles } from '@/theme/authStyles';
import { colors } from '@/theme/colors';
import { Eye, ShutEye, TextFieldIcon } from '@/theme/icons';

import { Label } from './Label';

/**
 * The three omitted props are declared again below, which makes value and onChangeText required.
 */
export interface AuthInputProps extends Omit<
  TextInputProps,
  'value' | 'onChangeText' | 'secureTextEntry'
> {
  /** A text becomes a `Label`; an element (such as a `NewPasswordLabel`) is shown as it is. */
  label?: string | ReactElement;
  value: string;
  onChangeText: (text: string) => void;
  /** "mail", "lock", "person" or "circletick"; any other name leaves the icon place empty. */
  leftIcon?: string;
  rightIcon?: ReactElement;
  /**
   * Has no effect with secureTextEntry, where the eye takes the place of the right icon.
   */
  onRightIconPress?: () => void;
  /** A text is drawn pressable in the secondary label look; an element is shown as it is. */
  rightLabel?: string | ReactElement;
  onRightLabelPress?: () => void;
  secureTextEntry?: boolean;
}

export function AuthInput({
  label,
  value,
  onChangeText,
  leftIcon,
  rightIcon,
  onRightIconPress,
  rightLabel,
  onRightLabelPress,
  secureTextEntry = false,
  onFocus,
  onBlur,
  style,
  ...fieldProps
}: AuthInputProps) {
  const [isFocused, setIsFocused] = useState(false);
  // Matters only with secureTextEntry: the field hides its text while secureTextEntry is set and
  // this is false, so a secure field starts hidden.
  const [isRevealed, setIsRevealed] = useState(false);

  // Any name given, even an unknown one, reserves the icon place and the text margin.
  const hasLeftIcon = leftIcon !== undefined;
  const hasRightButton = secureTextEntry || rightIcon !== undefined;

  // onFocus and onBlur are taken out of fieldProps, so these handlers must pass the event on, or
  // the page would never hear of it.
  const handleFocus = (event: NativeSyntheticEvent<TargetedEvent>) => {
    setIsFocused(true);
    onFocus?.(event);
  };
  const handleBlur = (event: NativeSyntheticEvent<TargetedEvent>) => {
    setIsFocused(false);
    onBlur?.(event);
  };

  // An empty string is still a text and gives a Label, so the label row is drawn; only undefined
  // leaves this side out.
  const labelNode = typeof label === 'string' ? <Label text={label} /> : label;
  const rightLabelNode =
    typeof rightLabel === 'string' ? (
      <TouchableOpacity onPress={onRightLabelPress} accessibilityRole="button">
        <Text style={authStyles.secondaryLabelText}>{rightLabel}</Text>
      </TouchableOpacity>
    ) : (
      rightLabel
    );

  // Order matters on the TextInput: autoCapitalize and placeholderTextColor come before the
  // spread, so the page can replace them, while the props after it can't be overridden. The page's
  // style comes last in its list and wins over the built-in ones. With only a right label, an
  // empty View stands in for the left one, keeping the right label the second child of the row.
  return (
    <View style={authStyles.inputGroup}>
      {labelNode !== undefined || rightLabelNode !== undefined ? (
        <View style={authStyles.labelRow}>
          {labelNode ?? <View />}
          {rightLabelNode}
        </View>
      ) : null}
      <View
        style={[authStyles.inputContainer, isFocused && authStyles.inputContainerFocused]}
        testID="auth-input-box"
      >
        {hasLeftIcon ? (
          <View style={[authStyles.leftIcon, { width: 20, height: 20 }]} testID="auth-input-left">
            <TextFieldIcon name={leftIcon} />
          </View>
        ) : null}
        <TextInput
          autoCapitalize="none"
          placeholderTextColor={colors.placeholderGray}
          {...fieldProps}
          value={value}
          onChangeText={onChangeText}
          secureTextEntry={secureTextEntry && !isRevealed}
          onFocus={handleFocus}
          onBlur={handleBlur}
          style={[
            authStyles.textInput,
            hasLeftIcon && authStyles.textInputWithLeftIcon,
            hasRightButton && authStyles.textInputWithRightIcon,
            style,
          ]}
        />
        {secureTextEntry ? (
          <TouchableOpacity
            style={authStyles.rightIcon}
            onPress={() => setIsRevealed((revealed) => !revealed)}
            accessibilityRole="button"
            accessibilityLabel={isRevealed ? 'Hide password' : 'Show password'}
          >
            {isRevealed ? (
              <ShutEye width={20} height={20} color={colors.black} />
            ) : (
              <Eye width={20} height={20} color={colors.black} />
            )}
          </TouchableOpacity>
        ) : rightIcon !== undefined ? (
          <TouchableOpacity
            style={authStyles.rightIcon}
            onPress={onRightIconPress}
            accessibilityRole="button"
            testID="auth-input-right"
          >
            {rightIcon}
          </TouchableOpacity>
        ) : null}
      </View>
    </View>
  );
}
