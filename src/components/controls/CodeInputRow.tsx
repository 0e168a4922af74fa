import { useCallback, useEffect, useRef, useState } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import { colors } from '@/theme/colors';

export const CODE_LENGTH = 6;

/**
 * "verification": submits by itself on the sixth digit, locks while busy and empties itself
 * when an error arrives. "reset": only reports the code; always editable.
 */
export type CodeInputVariant = 'verification' | 'reset';

export interface CodeInputRowProps {
  variant: CodeInputVariant;
  /** Called with the joined code after every accepted change (also when it is emptied). */
  onCodeChange?: (code: string) => void;
  /** Verification form: called once the sixth box is filled and all six hold a digit. */
  onSubmit?: (code: string) => void;
  /** The page is busy (locks the boxes in the verification form). */
  isBusy?: boolean;
  /** The page's error text; in the verification form a new non-empty text empties the boxes. */
  errorText?: string;
}

const emptyCode = (): string[] => Array.from({ length: CODE_LENGTH }, () => '');

/** A box takes at most one character, and only digits. */
export function acceptsBoxText(text: string) {
  return text.length <= 1 && /^[0-9]*$/.test(text);
}

export function CodeInputRow({
  variant,
  onCodeChange,
  onSubmit,
  isBusy = false,
  errorText = '',
}: CodeInputRowProps) {
  const [digits, setDigits] = useState<string[]>(emptyCode);
  const boxes = useRef<(TextInput | null)[]>([]);
  const isVerification = variant === 'verification';
  const locked = isVerification && isBusy;

  const focusBox = useCallback((index: number) => boxes.current[index]?.focus(), []);

  // Box 0 takes the focus when the page opens; a verification page that opens busy leaves it.
  useEffect(() => {
    if (!locked) focusBox(0);
    // Only on opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A fresh error in the verification form empties the row (during render, so the emptied boxes
  // show at once) and, 100 ms later, puts the user back at box 0.
  const [seenErrorText, setSeenErrorText] = useState(errorText);
  if (errorText !== seenErrorText) {
    setSeenErrorText(errorText);
    if (isVerification && errorText !== '') setDigits(emptyCode());
  }
  useEffect(() => {
    if (!isVerification || errorText === '') return undefined;
    onCodeChange?.('');
    const timer = setTimeout(() => focusBox(0), 100);
    return () => clearTimeout(timer);
    // Only a new error text triggers this; a new callback from the page must not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [errorText, isVerification, focusBox]);

  const handleChange = (index: number, text: string) => {
    if (locked || !acceptsBoxText(text)) return;
    const next = digits.map((digit, i) => (i === index ? text : digit));
    setDigits(next);
    const code = next.join('');
    onCodeChange?.(code);
    if (text === '') return;
    if (index < CODE_LENGTH - 1) {
      focusBox(index + 1);
    } else if (isVerification && code.length === CODE_LENGTH) {
      onSubmit?.(code);
    }
  };

  const handleKeyPress = (
    index: number,
    event: NativeSyntheticEvent<TextInputKeyPressEventData>,
  ) => {
    if (locked) return;
    if (event.nativeEvent.key === 'Backspace' && digits[index] === '' && index > 0) {
      // In a browser the key's own deletion would land in the box we move to and erase the
      // digit it keeps.
      event.preventDefault?.();
      focusBox(index - 1);
    }
  };

  return (
    <View style={styles.row}>
      {digits.map((digit, index) => (
        <TextInput
          // The boxes are fixed; their position is their identity.
          key={index}
          ref={(box) => {
            boxes.current[index] = box;
          }}
          testID={`code-input-${index}`}
          accessibilityLabel={`Code digit ${index + 1}`}
          value={digit}
          onChangeText={(text) => handleChange(index, text)}
          onKeyPress={(event) => handleKeyPress(index, event)}
          editable={!locked}
          // No select-on-focus: typing into a box that holds a digit leaves it as it is.
          maxLength={1}
          keyboardType="number-pad"
          inputMode="numeric"
          textContentType="oneTimeCode"
          autoComplete={index === 0 ? 'one-time-code' : 'off'}
          style={[styles.box, digit !== '' && styles.boxFilled, locked && styles.boxLocked]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch' },
  box: {
    width: 44,
    height: 44,
    borderWidth: 1,
    borderColor: colors.borderGray,
    borderRadius: 8,
    backgroundColor: '#F3F5F7',
    textAlign: 'center',
    fontSize: 20,
    fontWeight: 'bold',
    fontFamily: 'TWKEverettMedium',
    color: colors.black,
    padding: 0,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  boxFilled: { borderColor: colors.blue },
  boxLocked: { opacity: 0.6, backgroundColor: '#F0F0F0' },
});
