/*
 * Checks that a user record survives writing and reading, that absent fields become null in the
 * text, and that values of the wrong type are refused.
 */
import { describe, expect, it } from 'vitest';
import { UserModel, userModelFromJson } from './userModel';

describe('UserModel', () => {
  it('writes the six keys in order, absent fields as null', () => {
    const json = new UserModel(undefined, 3, 'a@b.test').toJson();
    // The comparison is made on text because comparing objects would ignore the order of the keys.
    expect(JSON.stringify(json)).toBe(
      '{"token":null,"id":3,"email":"a@b.test","nicename":null,"displayname":null,"role":null}',
    );
  });

  it('reads back what it writes', () => {
    const user = new UserModel('t', 1, 'e', 'n', 'd', 'r');
    expect(userModelFromJson(JSON.stringify(user.toJson()))).toEqual(user);
  });

  it('reads an empty object as a record with every field absent', () => {
    expect(userModelFromJson('{}')).toEqual(new UserModel());
  });

  it.each([
    ['token', 1],
    ['nicename', true],
    ['displayname', {}],
    ['role', []],
    ['id', '1'],
  ])('refuses %s of the wrong type', (key, value) => {
    // The message must contain the quoted key, which shows that the right field was refused.
    expect(() => UserModel.fromJson({ [key]: value })).toThrow(`"${key}"`);
  });
});
