import { expect, test } from '@playwright/test';

import { appUrl, shown, visible } from './harness';

// The code row as a browser's own text fields handle it: selection, caret and Backspace.
test('the code row keeps a typed digit and steps back on Backspace without clearing', async ({
  page,
}) => {
  await page.goto(appUrl('/verify-code?email=row%40example.com&type=reset'));
  await expect(shown(page, 'Enter confirmation code')).toBeVisible({ timeout: 30_000 });
  const boxes = visible(page.getByRole('textbox'));
  await expect(boxes).toHaveCount(6);
  const expectDigits = async (digits: string[]) => {
    for (let i = 0; i < 6; i += 1) await expect(boxes.nth(i)).toHaveValue(digits[i] ?? '');
  };

  await expect(boxes.nth(0)).toBeFocused();
  await page.keyboard.type('1');
  await expect(boxes.nth(1)).toBeFocused();
  await page.keyboard.type('2');
  await expect(boxes.nth(2)).toBeFocused();

  // Backspace in the empty third box moves to the second, which keeps its digit.
  await page.keyboard.press('Backspace');
  await expect(boxes.nth(1)).toBeFocused();
  await expectDigits(['1', '2']);

  // Typing into a box that holds a digit leaves it as it is.
  await page.keyboard.type('9');
  await expect(boxes.nth(1)).toBeFocused();
  await expectDigits(['1', '2']);
  await boxes.nth(0).click();
  await page.keyboard.type('5');
  await expectDigits(['1', '2']);

  // A second Backspace deletes the digit; the box then takes a new one and moves on.
  await boxes.nth(1).focus();
  await page.keyboard.press('Backspace');
  await expectDigits(['1']);
  await page.keyboard.type('7');
  await expect(boxes.nth(2)).toBeFocused();
  await expectDigits(['1', '7']);

  // Letters are refused.
  await page.keyboard.type('a');
  await expectDigits(['1', '7']);
});
