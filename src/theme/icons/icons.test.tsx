/*
 * Renders the icons and checks the props that reach the react-native-svg elements, so a change in
 * shape count, colour, stroke or size is caught without comparing pictures. One helper collects an
 * icon's paths and circles, the other the props of its outer Svg. Tables run the same check over
 * icons of a kind, and the last group covers the registry and the text-field lookup.
 */
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { View } from 'react-native';
import Svg, { Circle, G, Path } from 'react-native-svg';

import {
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
  TextFieldIcon,
  ZELVANE_MARK_COLORS,
  ZelvaneLogo,
  getTextFieldIcon,
  icons,
} from '.';

type ShapeProps = Record<string, unknown>;

// The drawn shapes (paths and circles) with the props the icon gave them.
function shapesOf(element: React.ReactElement) {
  const view = render(element);
  // Paths come first and circles after them, so the list is not in drawing order. The query form
  // gives an empty list where the get form would throw, which an icon without circles needs.
  const shapes = [...view.UNSAFE_queryAllByType(Path), ...view.UNSAFE_queryAllByType(Circle)];
  return { view, shapes: shapes.map((shape) => shape.props as ShapeProps) };
}

/**
 * The get form throws unless there is exactly one Svg, so this also checks that an icon has a
 * single drawing root.
 */
function svgOf(element: React.ReactElement) {
  return render(element).UNSAFE_getByType(Svg).props as ShapeProps;
}

// Icons differ in their props; the tables only pass the ones each takes.
type AnyIcon = ComponentType<any>;

describe('line icons', () => {
  it.each<[string, AnyIcon, string]>([
    ['Mail', Mail, 'round'],
    ['Lock', Lock, 'round'],
    ['Eye', Eye, 'round'],
    ['ArrowLeft', ArrowLeft, 'round'],
    ['ShutEye', ShutEye, 'square'],
  ])('%s strokes every line in its colour, width 2, nothing filled', (_name, Icon, cap) => {
    const { shapes } = shapesOf(<Icon color="#123456" />);
    // A loop over an empty list would pass without checking anything, so the count is tested
    // first.
    expect(shapes.length).toBeGreaterThan(0);
    for (const shape of shapes) {
      expect(shape).toMatchObject({ stroke: '#123456', strokeWidth: 2, fill: 'none' });
      // The cap comes from the table because ShutEye ends its lines square while the other rows
      // are round.
      expect(shape.strokeLinecap).toBe(cap);
    }
  });

  it.each<[string, AnyIcon, number]>([
    ['Mail', Mail, 2],
    ['Lock', Lock, 3],
    ['Eye', Eye, 2],
    ['ArrowLeft', ArrowLeft, 1],
    ['ShutEye', ShutEye, 5],
  ])('%s draws its lines, black by default', (_name, Icon, count) => {
    const { shapes } = shapesOf(<Icon />);
    // Counts elements, not visible strokes: Eye is one path and one circle, ShutEye one lid and
    // four lashes, 1 + 4 = 5.
    expect(shapes).toHaveLength(count);
    expect(shapes.every((shape) => shape.stroke === '#000000')).toBe(true);
  });

  it('Eye has a pupil of radius 3 at (12, 11.5)', () => {
    const { view } = shapesOf(<Eye />);
    expect(view.UNSAFE_getByType(Circle).props).toMatchObject({ cx: 12, cy: 11.5, r: 3 });
  });
});

describe('solid icons', () => {
  it.each<[string, AnyIcon, Record<string, unknown>, boolean]>([
    ['CheckCircle', CheckCircle, {}, true],
    ['InfoCircle', InfoCircle, {}, true],
    ['Person', Person, {}, false],
    ['Checkmark', Checkmark, {}, false],
    ['AppleIcon', AppleIcon, {}, false],
  ])('%s fills every shape in its colour', (_name, Icon, extra, evenOdd) => {
    const { shapes } = shapesOf(<Icon color="#ABCDEF" {...extra} />);
    expect(shapes.length).toBeGreaterThan(0);
    for (const shape of shapes) {
      expect(shape.fill).toBe('#ABCDEF');
      expect(shape.stroke).toBeUndefined();
      // Only rows flagged true must use the even-odd rule, which in InfoCircle cuts the inner disc
      // out of the ring. For the other rows the rule is not looked at.
      if (evenOdd) expect(shape.fillRule).toBe('evenodd');
    }
  });

  it('is black by default', () => {
    for (const Icon of [CheckCircle, InfoCircle, Person, Checkmark, AppleIcon] as AnyIcon[]) {
      const { shapes } = shapesOf(<Icon />);
      // The expected list is built from the shapes themselves, so one check fits icons with
      // different shape counts.
      expect(shapes.map((shape) => shape.fill)).toEqual(shapes.map(() => '#000000'));
    }
  });
});

describe('ZelvaneLogo', () => {
  // Tells the mark from the letters by fill alone, so a letter colour in the table below must not
  // equal a mark colour.
  const markFills = (shapes: ShapeProps[]) =>
    shapes.filter((shape) => (ZELVANE_MARK_COLORS as readonly unknown[]).includes(shape.fill));

  it.each([
    ['an empty colour', '', 'black'],
    ['no colour', undefined, 'black'],
    ['white', '#FFFFFF', '#FFFFFF'],
  ])('with %s draws its letters %s and keeps the four mark colours', (_what, color, letters) => {
    // Undefined takes the component's default parameter and the empty string its explicit check;
    // both have to end in black.
    const { shapes } = shapesOf(<ZelvaneLogo color={color} />);
    const marks = markFills(shapes);
    // Array equality checks order and count as well as values, so it fails if two mark colours
    // swap places or one is used twice.
    expect(marks.map((shape) => shape.fill)).toEqual([...ZELVANE_MARK_COLORS]);
    // The props objects are compared by identity, which works because marks was filtered from this
    // same list.
    const letterShapes = shapes.filter((shape) => !marks.includes(shape));
    expect(letterShapes.length).toBeGreaterThan(0);
    // The set holds the distinct fills, so a single letter in another colour gives it a second
    // member and fails the test.
    expect(new Set(letterShapes.map((shape) => shape.fill))).toEqual(new Set([letters]));
  });
});

describe('menu icons', () => {
  it.each<[string, AnyIcon]>([
    ['AboutIcon', AboutIcon],
    ['PrivacyIcon', PrivacyIcon],
    ['ProfileIcon', ProfileIcon],
    ['NotificationIcon', NotificationIcon],
    ['SignOutIcon', SignOutIcon],
    ['ShareLinkIcon', ShareLinkIcon],
  ])(
    '%s strokes its lines with stroke and strokeWidth and applies style to its box',
    (_n, Icon) => {
      const { view, shapes } = shapesOf(
        <Icon stroke="#FF0000" strokeWidth={3} style={{ marginRight: 7 }} />,
      );
      // AboutIcon's question mark has a fill but no stroke, so shapes without a stroke are dropped
      // before the check.
      const lines = shapes.filter((shape) => shape.stroke !== undefined);
      expect(lines.length).toBeGreaterThan(0);
      for (const line of lines) expect(line).toMatchObject({ stroke: '#FF0000', strokeWidth: 3 });
      // Matches are listed from the root down, so the first View is the outer box that carries the
      // caller's style.
      expect(view.UNSAFE_getAllByType(View)[0].props.style).toEqual({ marginRight: 7 });
    },
  );

  // ShareLinkIcon keeps a stroke and width apart from the shared menu defaults, so changing those
  // constants must not alter its row.
  it.each<[string, AnyIcon, string, number]>([
    ['AboutIcon', AboutIcon, 'black', 1.5],
    ['ProfileIcon', ProfileIcon, 'black', 1.5],
    ['ShareLinkIcon', ShareLinkIcon, '#181C1F', 1.125],
  ])('%s has its own default stroke and width', (_name, Icon, stroke, width) => {
    const { shapes } = shapesOf(<Icon />);
    const lines = shapes.filter((shape) => shape.stroke !== undefined);
    expect(lines.every((line) => line.stroke === stroke && line.strokeWidth === width)).toBe(true);
  });

  it('AboutIcon fills only its question mark with fill; the circle stays unfilled', () => {
    const { shapes } = shapesOf(<AboutIcon fill="#00FF00" stroke="#0000FF" />);
    // The circle is found by its radius; a path has no r and cannot match.
    const circle = shapes.find((shape) => shape.r === 9.25);
    expect(circle).toMatchObject({ stroke: '#0000FF', fill: 'none', cx: 10, cy: 10.1455 });
    const mark = shapes.filter((shape) => shape !== circle);
    expect(mark.length).toBeGreaterThan(0);
    expect(mark.every((shape) => shape.fill === '#00FF00' && shape.stroke === undefined)).toBe(
      true,
    );
  });

  it('no menu line is filled', () => {
    // AboutIcon is not in this list because its question mark is filled.
    for (const Icon of [PrivacyIcon, ProfileIcon, NotificationIcon, SignOutIcon, ShareLinkIcon]) {
      const { shapes } = shapesOf(<Icon />);
      expect(shapes.every((shape) => shape.fill === 'none')).toBe(true);
    }
  });
});

describe('Logo and GoogleIcon', () => {
  it('Logo fills its four shapes with fill under one opacity', () => {
    const { view, shapes } = shapesOf(<Logo fill="#FFFFFF" opacity={0.04} />);
    expect(shapes).toHaveLength(4);
    expect(shapes.every((shape) => shape.fill === '#FFFFFF')).toBe(true);
    // The opacity singles out the group that does the fading, and exactly one group may carry it.
    const faded = view.UNSAFE_getAllByType(G).filter((group) => group.props.opacity === 0.04);
    expect(faded).toHaveLength(1);
    // Searching again from the group down shows that all four shapes sit inside it; the earlier
    // count covers the whole drawing.
    const inside = [...faded[0].findAllByType(Path), ...faded[0].findAllByType(Circle)];
    expect(inside).toHaveLength(4);
  });

  it('Logo defaults to #246BEE at full opacity', () => {
    const { view, shapes } = shapesOf(<Logo />);
    expect(shapes.every((shape) => shape.fill === '#246BEE')).toBe(true);
    const groups = view.UNSAFE_getAllByType(G).filter((group) => group.props.opacity === 1);
    expect(groups).toHaveLength(1);
  });

  it('GoogleIcon draws only in its own gradients, in a square box of size', () => {
    const { view, shapes } = shapesOf(<GoogleIcon size={30} />);
    // The clip and the mask are built from Rects, which the helper does not collect, so the mask's
    // white fill is not counted and the four coloured paths remain.
    const drawn = shapes.filter((shape) => typeof shape.fill === 'string');
    expect(drawn.length).toBe(4);
    expect(drawn.every((shape) => String(shape.fill).startsWith('url(#'))).toBe(true);
    expect(view.UNSAFE_getByType(Svg).props).toMatchObject({ width: 30, height: 30 });
  });
});

describe('sizes and view boxes', () => {
  it.each<[string, AnyIcon, string, number, number]>([
    ['AboutIcon', AboutIcon, '0 0 20 21', 24, 24],
    ['ArrowLeft', ArrowLeft, '0 0 24 24', 24, 24],
    ['CheckCircle', CheckCircle, '0 0 24 24', 24, 24],
    ['InfoCircle', InfoCircle, '0 0 16 17', 16, 16],
    ['Logo', Logo, '0 0 182 77', 182, 77],
    ['NotificationIcon', NotificationIcon, '0 0 20 19', 20, 19],
    ['PrivacyIcon', PrivacyIcon, '0 0 18 20', 17.28, 20],
    ['ProfileIcon', ProfileIcon, '0 0 20 21', 24, 24],
    ['ShareLinkIcon', ShareLinkIcon, '0 0 18 18', 18, 18],
    ['SignOutIcon', SignOutIcon, '0 0 24 25', 24, 25],
    ['ZelvaneLogo', ZelvaneLogo, '0 0 160 30', 160, 30],
  ])('%s has its view box and default size', (_name, Icon, viewBox, width, height) => {
    // A partial match: other props on the Svg may change without failing this test.
    expect(svgOf(<Icon />)).toMatchObject({ viewBox, width, height });
  });

  it.each<[string, AnyIcon, string, number]>([
    ['AppleIcon', AppleIcon, '0 0 24 24', 24],
    ['GoogleIcon', GoogleIcon, '0 0 18 18', 18],
  ])('%s takes one size for both sides', (_name, Icon, viewBox, size) => {
    expect(svgOf(<Icon />)).toMatchObject({ viewBox, width: size, height: size });
    // A single prop has to reach both sides, so the box stays square.
    expect(svgOf(<Icon size={40} />)).toMatchObject({ width: 40, height: 40 });
  });

  it('an icon given only a width keeps its default height and stays undistorted', () => {
    // Half the default width with the full height: the scale is 91 / 182 = 0.5, so the emblem is
    // 38.5 high and leaves 19.25 free above and below.
    const svg = svgOf(<Logo width={91} />);
    expect(svg).toMatchObject({ width: 91, height: 77, viewBox: '0 0 182 77' });
    // Uniform scaling, centred: the platform default unless an icon overrides it.
    expect(svg.preserveAspectRatio ?? 'xMidYMid meet').toBe('xMidYMid meet');
  });
});

describe('registry', () => {
  it('offers the menu icons under both names', () => {
    // Identity is compared, so both keys have to hold the very same component and not a wrapper
    // that looks alike.
    expect(icons.AboutIconDefault).toBe(AboutIcon);
    expect(icons.PrivacyIconDefault).toBe(icons.PrivacyIcon);
    expect(icons.ProfileIconDefault).toBe(icons.ProfileIcon);
    expect(icons.NotificationIconDefault).toBe(icons.NotificationIcon);
    expect(icons.SignOutIconDefault).toBe(icons.SignOutIcon);
  });

  // Keys are case-sensitive and have to be the map's own: 'Mail' finds nothing, and 'toString',
  // which objects inherit, must give null and not a function.
  it.each<[string, AnyIcon | null]>([
    ['mail', Mail],
    ['lock', Lock],
    ['person', Person],
    ['circletick', CheckCircle],
    ['checkcircle', null],
    ['Mail', null],
    ['toString', null],
    ['', null],
  ])('text-field key %j gives the right icon', (key, Icon) => {
    expect(getTextFieldIcon(key)).toBe(Icon);
  });

  it('draws a text-field icon at 20 × 20 in black, and nothing for an unknown key', () => {
    const view = render(<TextFieldIcon name="lock" />);
    // Equality here covers the whole props object, so an extra prop fails too. It also fixes the
    // value behind colors.black as '#000000'.
    expect(view.UNSAFE_getByType(Lock).props).toEqual({ width: 20, height: 20, color: '#000000' });
    expect(render(<TextFieldIcon name="phone" />).toJSON()).toBeNull();
  });
});
