import { valueEquals, type Equatable } from '../../../core/bloc';

/** The stored JSON form of a user. */
export interface UserJson {
  id: string;
  email: string | null;
  name: string | null;
  photo: string | null;
}

const textOrNull = (value: unknown): string | null =>
  value === null || value === undefined ? null : typeof value === 'string' ? value : String(value);

/** The signed-in account; the empty user stands for "no account signed in". */
export class User implements Equatable {
  readonly id: string;
  readonly email: string | null;
  readonly name: string | null;
  readonly photo: string | null;

  constructor({
    id,
    email = null,
    name = null,
    photo = null,
  }: {
    id: string;
    email?: string | null;
    name?: string | null;
    photo?: string | null;
  }) {
    this.id = id;
    this.email = email;
    this.name = name;
    this.photo = photo;
  }

  /** No account signed in: empty id, nothing else. */
  static readonly empty = new User({ id: '' });

  get props() {
    return [this.email, this.id, this.name, this.photo];
  }

  /** Whether this is the empty user. */
  get isEmpty(): boolean {
    return valueEquals(this, User.empty);
  }

  /** The cache entry's object: keys in the order id, email, name, photo; null for absent fields. */
  toJson(): UserJson {
    return { id: this.id, email: this.email, name: this.name, photo: this.photo };
  }

  /** Reads what toJson wrote; non-text values are taken in their text form. */
  static fromJson(json: Record<string, unknown>): User {
    return new User({
      id: textOrNull(json.id) ?? '',
      email: textOrNull(json.email),
      name: textOrNull(json.name),
      photo: textOrNull(json.photo),
    });
  }
}
