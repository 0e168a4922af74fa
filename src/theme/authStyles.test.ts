/*
 * Checks the spacing that the auth styles get for three window sizes, and that the header title's
 * margin matches the back button's width.
 */
import { authStyles, createAuthStyles } from './authStyles';
import { createScalers } from './responsive';

const stylesFor = (width: number, height: number) =>
  createAuthStyles(createScalers({ width, height, pixelRatio: 2 }).spacing);

describe('authStyles', () => {
  // The last row mixes both outcomes: at 390 by 844 the header keeps its full paddings of 60 and
  // 40, but its minimum height drops to 80.
  it.each([
    // window, container padding, header top / bottom / min height, footer and check box margins
    ['a roomy phone', 414, 900, 24, 60, 40, 100, 32, 24],
    ['a narrow, short phone', 360, 700, 16, 40, 24, 80, 20, 16],
    ['a small, tall phone', 390, 844, 18, 60, 40, 80, 32, 24],
  ])(
    'scales its spacing once for %s',
    (_what, width, height, padding, top, bottom, minHeight, footer, checkbox) => {
      const styles = stylesFor(width, height);
      expect(styles.container.paddingHorizontal).toBe(padding);
      expect(styles.header).toMatchObject({ paddingTop: top, paddingBottom: bottom, minHeight });
      expect(styles.footerLink.marginBottom).toBe(footer);
      expect(styles.checkboxContainer.marginBottom).toBe(checkbox);
    },
  );

  it('keeps the title clear of the back button so it stays centred', () => {
    expect(authStyles.title.marginRight).toBe(authStyles.backButton.width);
  });
});
