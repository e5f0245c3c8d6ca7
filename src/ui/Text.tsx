import { TextStyle, type TextType } from './textStyle';

export interface TextProps {
  readonly text: string;
  readonly textType: TextType;
  /** A weight number, 100 to 900; drawn through the text styles' weight table. */
  readonly fontWeight: number;
  /** 0xAARRGGBB; the theme's on-background colour when absent. */
  readonly color?: number;
  readonly letterSpacing?: number;
}

export function Text({ text, textType, fontWeight, color, letterSpacing }: TextProps) {
  const style = TextStyle.getStyle({
    color,
    fontSize: TextStyle._defaultTextSize.get(textType),
    fontWeight,
    wordSpacing: 0,
    letterSpacing: letterSpacing ?? TextStyle._defaultLetterSpacing.get(textType) ?? 0.15,
  });
  return <span style={style}>{text}</span>;
}
