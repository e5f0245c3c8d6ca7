export class UiConstantData {
  constructor(readonly containerRadius = 4) {}
}

export class UiConstants {
  private static _constant: UiConstantData | null = null;

  static get constant(): UiConstantData {
    return (UiConstants._constant ??= new UiConstantData());
  }
}
