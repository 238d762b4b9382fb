/*
 * Exercises the user record's trip to JSON text and back, its tolerance for odd stored values, and
 * its equality. Users are serialised as the cache would store them, parsed again and compared with
 * the originals. The empty user takes the same path, since a signed-out state is stored too.
 */
import { describe, expect, it } from 'vitest';
import { valueEquals } from '../../../core/bloc';
import { User } from './user';

const full = new User({ id: 'u1', email: 'ada@example.com', name: 'Ada', photo: 'https://example.com/ada.png' });

describe('User', () => {
  it('writes the four keys in order, null for absent fields', () => {
    // Comparing text rather than objects pins the key order as well, which toEqual would ignore.
    expect(JSON.stringify(full.toJson())).toBe(
      '{"id":"u1","email":"ada@example.com","name":"Ada","photo":"https://example.com/ada.png"}',
    );
    expect(JSON.stringify(User.empty.toJson())).toBe('{"id":"","email":null,"name":null,"photo":null}');
  });

  it.each([
    ['every field', full],
    ['no name or photo', new User({ id: 'u2', email: 'bo@example.com' })],
    ['only an id', new User({ id: 'u3' })],
    ['the empty user', User.empty],
  ])('round-trips through JSON text with %s', (_, user) => {
    const back = User.fromJson(JSON.parse(JSON.stringify(user.toJson())));
    expect(valueEquals(back, user)).toBe(true);
    // valueEquals looks at props only; toEqual also compares the fields themselves.
    expect(back).toEqual(user);
  });

  it('reads the stored empty user back as empty', () => {
    expect(User.fromJson({ id: '', email: null, name: null, photo: null }).isEmpty).toBe(true);
  });

  // Numbers and booleans become text, so id 42 reads as "42", while null stays null except for the
  // id, which falls back to "".
  it.each([
    ['missing keys as absent', { id: 'u1' }, new User({ id: 'u1' })],
    [
      'other values in their text form',
      { id: 42, email: true, name: 7, photo: null },
      new User({ id: '42', email: 'true', name: '7' }),
    ],
    ['no id as the empty id', { email: null }, User.empty],
  ])('reads %s', (_, json, expected) => {
    expect(User.fromJson(json)).toEqual(expected);
  });

  it('compares by email, id, name and photo, absent equal only to absent', () => {
    expect(full.props).toEqual(['ada@example.com', 'u1', 'Ada', 'https://example.com/ada.png']);
    expect(valueEquals(new User({ id: 'u1', name: 'Ada' }), new User({ id: 'u1', name: 'Ada' }))).toBe(true);
    // An empty name is a value, so "" differs from null.
    expect(valueEquals(new User({ id: 'u1', name: '' }), new User({ id: 'u1' }))).toBe(false);
    expect(new User({ id: 'u1' }).isEmpty).toBe(false);
    expect(new User({ id: '', email: 'a@b.c' }).isEmpty).toBe(false);
    expect(new User({ id: '' }).isEmpty).toBe(true);
  });
});
