/*
 * Checks the text styles, the Text component, the button, the panel, the insets and the Roboto
 * presets. Style objects are compared directly, while components are rendered to static markup,
 * whose style attribute is searched for CSS text, so no browser is needed. The weight tables are
 * filled once before the tests and then shared by them.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeAll, describe, expect, it } from 'vitest';
import { AppTheme } from '../app/theme/appTheme';
import { argb } from '../app/theme/colors';
import { AppFonts } from './fonts';
import { containerRadius } from './constants';
import { Button } from './Button';
import { Container } from './Container';
import { Spacing } from './spacing';
import { Text } from './Text';
import { TextStyle, TextType } from './textStyle';

// The weight maps start empty. Without this call each weight lookup would give undefined, and the
// expected weights below would fail.
beforeAll(() => {
  TextStyle.initTextStyle();
});

/**
 * Takes the first style attribute in the markup, so with nested elements it reads the outermost
 * styled one.
 */
function styleOf(markup: string): string {
  return /style="([^"]*)"/.exec(markup)?.[1] ?? '';
}

describe('TextStyle', () => {
  it.each([
    [100, 100],
    [300, 300],
    [400, 300],
    [500, 400],
    [700, 600],
    [900, 800],
    [450, undefined],
    [1000, undefined],
  ])('weight number %i is drawn at %s', (number, drawn) => {
    // The table is matched exactly: 450 and 1000 have no entry and come back undefined, not
    // rounded to a neighbour.
    expect(TextStyle.getStyle({ fontWeight: number, letterSpacing: 0 }).fontWeight).toBe(drawn);
  });

  it('gives every role the weight number 500 after start-up', () => {
    expect(Object.values(TextType).map((t) => TextStyle._defaultTextFontWeight.get(t))).toEqual(
      Array(15).fill(500),
    );
  });

  it('draws at 40 without a size, in the on-background colour without a colour', () => {
    const style = TextStyle.getStyle({ letterSpacing: 0.15 });
    expect(style.fontSize).toBe(40);
    expect(style.color).toBe(argb(AppTheme.theme.colorScheme.onBackground));
    expect(style.fontFamily).toContain('IBM Plex Sans');
  });

  it.each([
    ['titleSmall', () => TextStyle.titleSmall(), 14],
    ['bodyLarge', () => TextStyle.bodyLarge(), 16],
  ])('%s is white, weight 400 drawn, letter spacing 0.1', (_, makeStyle, size) => {
    const style = makeStyle();
    expect(style).toMatchObject({ fontSize: size, fontWeight: 400, letterSpacing: 0.1 });
    expect(style.color).toBe(argb(0xffffffff));
  });
});

describe('Text', () => {
  // An absent spacing falls back to 0.15, but an explicit 0 must survive, which is why Text uses
  // ?? and not ||. React writes 0 without a unit, hence no px in the second row.
  it.each([
    [undefined, 'letter-spacing:0.15px'],
    [0, 'letter-spacing:0'],
  ])('letter spacing %s draws as %s', (spacing, css) => {
    const markup = renderToStaticMarkup(
      <Text text="x" textType={TextType.labelSmall} fontWeight={600} letterSpacing={spacing} />,
    );
    expect(styleOf(markup)).toContain(css);
    expect(styleOf(markup)).toContain('font-size:11px');
    // The weight number 600 passes through the table and is drawn at 500.
    expect(styleOf(markup)).toContain('font-weight:500');
  });

  it('sizes headlineSmall at 26', () => {
    const markup = renderToStaticMarkup(
      <Text text="+33" textType={TextType.headlineSmall} fontWeight={700} letterSpacing={0} />,
    );
    expect(styleOf(markup)).toContain('font-size:26px');
  });
});

describe('the text styles', () => {
  it('disables a button without an action', () => {
    const markup = renderToStaticMarkup(
      <Button.outlined onPressed={null} padding={Spacing.xy(10, 10)}>
        x
      </Button.outlined>,
    );
    // React leaves the disabled attribute out when the prop is false, so finding the word shows
    // that the null action reached it.
    expect(markup).toContain('disabled');
  });

  it('rounds panels with the shared radius in the card colour', () => {
    expect(containerRadius).toBe(4);
    const style = styleOf(renderToStaticMarkup(<Container>x</Container>));
    expect(style).toContain('border-radius:4px');
    expect(style).toContain(`background:${argb(0xff000000)}`);
  });

  it('builds insets', () => {
    expect(Spacing.fromLTRB(20, 0, 20, 80)).toEqual({ left: 20, top: 0, right: 20, bottom: 80 });
    expect(Spacing.xy(10, 5)).toEqual({ left: 10, top: 5, right: 10, bottom: 5 });
    expect(Spacing.zero).toEqual(Spacing.all(0));
  });

  it('keeps the Roboto presets plain', () => {
    // The whole object is compared, so a preset that began to set a weight or spacing would fail
    // here.
    expect(AppFonts.large()).toEqual({
      fontFamily:
        '"Roboto", "Noto Sans Arabic", "Noto Sans Devanagari", "Noto Sans SC", sans-serif',
      fontSize: 23,
      color: argb(0xffffffff),
    });
    expect(AppFonts.small(0xdd000000).fontSize).toBe(14);
    expect(AppFonts.medium(0xdd000000).fontSize).toBe(17);
  });
});
