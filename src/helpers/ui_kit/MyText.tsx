import { MyTextStyle, type MyTextType } from './myTextStyle';

export interface MyTextProps {
  readonly text: string;
  readonly textType: MyTextType;
  /** A weight number, 100 to 900; drawn through the kit's weight table. */
  readonly fontWeight: number;
  /** 0xAARRGGBB; the theme's on-background colour when absent. */
  readonly color?: number;
  readonly letterSpacing?: number;
}

export function MyText({ text, textType, fontWeight, color, letterSpacing }: MyTextProps) {
  const style = MyTextStyle.getStyle({
    color,
    fontSize: MyTextStyle._defaultTextSize.get(textType),
    fontWeight,
    wordSpacing: 0,
    letterSpacing: letterSpacing ?? MyTextStyle._defaultLetterSpacing.get(textType) ?? 0.15,
  });
  return <span style={style}>{text}</span>;
}
