/**
 * Keeps one set of layout constants, built the first time it is read.
 */
export class MyConstantData {
  constructor(readonly containerRadius = 4) {}
}

export class MyConstant {
  private static _constant: MyConstantData | null = null;

  static get constant(): MyConstantData {
    return (MyConstant._constant ??= new MyConstantData());
  }
}
