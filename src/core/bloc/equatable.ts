/** A value record: equal to another record of the same class with equal props. */
export interface Equatable {
  readonly props: readonly unknown[];
}

function isEquatable(value: unknown): value is Equatable {
  return typeof value === 'object' && value !== null && 'props' in value && Array.isArray((value as Equatable).props);
}

/** Compares records by class and props, lists element by element; anything else by identity. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => valueEquals(item, b[i]));
  }
  if (isEquatable(a) && isEquatable(b)) {
    return Object.getPrototypeOf(a) === Object.getPrototypeOf(b) && valueEquals(a.props, b.props);
  }
  return false;
}
