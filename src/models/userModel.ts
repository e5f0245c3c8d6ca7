/** The signed-in user record; every field may be absent. */
export class UserModel {
  constructor(
    readonly token?: string,
    readonly userId?: number,
    readonly userEmail?: string,
    readonly userNicename?: string,
    readonly userDisplayName?: string,
    readonly userRole?: string,
  ) {}

  /**
   * The stored keys are shorter than the property names, for example "id" for userId. Other keys
   * are ignored, and the first value of a wrong type throws.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): UserModel {
    return new UserModel(
      optionalText(json, 'token'),
      optionalInteger(json, 'id'),
      optionalText(json, 'email'),
      optionalText(json, 'nicename'),
      optionalText(json, 'displayname'),
      optionalText(json, 'role'),
    );
  }

  /**
   * Absent fields are written as null because JSON.stringify would drop undefined members.
   * fromJson turns null back into undefined, so a round trip gives an equal record.
   */
  toJson(): Record<string, string | number | null> {
    return {
      token: this.token ?? null,
      id: this.userId ?? null,
      email: this.userEmail ?? null,
      nicename: this.userNicename ?? null,
      displayname: this.userDisplayName ?? null,
      role: this.userRole ?? null,
    };
  }
}

export class UserModelError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UserModelError';
  }
}

/**
 * A missing key and a stored null both count as absent, while an empty text is kept as a value.
 */
function optionalText(json: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new UserModelError(`"${key}" must be a text`);
  return value;
}

function optionalInteger(json: Readonly<Record<string, unknown>>, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  // This refuses "1" and 1.5 alike; 0 and negative integers pass.
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new UserModelError(`"${key}" must be an integer`);
  }
  return value;
}

/**
 * Text that is not valid JSON throws the SyntaxError of JSON.parse, not a UserModelError, so
 * callers have to expect both.
 */
export function userModelFromJson(text: string): UserModel {
  const json: unknown = JSON.parse(text);
  // typeof gives "object" for null and for arrays too, so both need a test of their own before the
  // cast below.
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new UserModelError('The user record is not a JSON object');
  }
  return UserModel.fromJson(json as Record<string, unknown>);
}
