/** Raised when a reply cannot be decoded into a record; names the record and the JSON key. */
export class OutputDecodingError extends Error {
  constructor(
    readonly record: string,
    readonly key: string,
    reason: string,
  ) {
    super(`Could not create \`${record}\`: key "${key}" ${reason}`);
    this.name = 'OutputDecodingError';
  }
}

type Json = Readonly<Record<string, unknown>>;

const describe = (value: unknown) =>
  value === null ? 'null' : Array.isArray(value) ? 'an array' : `a ${typeof value}`;

function required(json: Json, key: string): unknown {
  if (!Object.hasOwn(json, key)) throw new OutputDecodingError('Output', key, 'is missing');
  const value = json[key];
  if (value === null) throw new OutputDecodingError('Output', key, 'is null');
  return value;
}

function double(value: unknown, key: string): number {
  // JSON numbers beyond the double range parse as Infinity: no measurement, so refused
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new OutputDecodingError('Output', key, `holds ${describe(value)} where a finite number belongs`);
  }
  return value;
}

function list<T>(value: unknown, key: string, item: (element: unknown) => T): T[] {
  if (!Array.isArray(value)) throw new OutputDecodingError('Output', key, `holds ${describe(value)}, not an array`);
  return value.map(item);
}

function text(value: unknown, key: string): string {
  if (typeof value !== 'string') throw new OutputDecodingError('Output', key, `holds ${describe(value)}, not a string`);
  return value;
}

/** The analysis server's reply, as it comes over the wire. */
export class Output {
  private constructor(
    readonly particlesAspectRatio: readonly number[],
    /** Per particle: element 0 is the width, element 1 the height; inner lists may be of any length. */
    readonly particlesDimension: readonly (readonly number[])[],
    readonly imgUrl: string,
    readonly airIndex: number,
    /** Per particle its type label, parallel to `particlesDimension`. */
    readonly types: readonly string[],
  ) {}

  /** Decodes the keys in a fixed order; the first bad one stops it with an `OutputDecodingError`. */
  static fromJson(json: Json): Output {
    const aspect = 'particles_aspect_ratio';
    const dimension = 'particles_dimension';
    const particlesAspectRatio = list(required(json, aspect), aspect, (v) => double(v, aspect));
    const particlesDimension = list(required(json, dimension), dimension, (inner) =>
      list(inner, dimension, (v) => double(v, dimension)),
    );
    const imgUrl = text(required(json, 'img_url'), 'img_url');
    const airIndex = double(required(json, 'air_index'), 'air_index');
    const types = list(required(json, 'types'), 'types', (v) => text(v, 'types'));
    return new Output(particlesAspectRatio, particlesDimension, imgUrl, airIndex, types);
  }
}
