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

/** Raised for a particle size no measurement can give: negative, or beyond every number. */
export class ImpossibleSizeError extends OutputDecodingError {
  constructor(
    /** The particle's place in the reply, from 0. */
    readonly particle: number,
    /** The size as the reply gave it. */
    readonly size: number,
  ) {
    super('Output', 'particles_dimension', `holds the impossible size ${size} for particle ${particle + 1}`);
    this.name = 'ImpossibleSizeError';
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

function list<T>(value: unknown, key: string, item: (element: unknown, index: number) => T): T[] {
  if (!Array.isArray(value)) throw new OutputDecodingError('Output', key, `holds ${describe(value)}, not an array`);
  return value.map((element, index) => item(element, index));
}

// width and height: the numbers after them are not sizes the app reads
const SIZES = 2;

function size(value: unknown, particle: number, at: number): number {
  const key = 'particles_dimension';
  if (at >= SIZES || typeof value !== 'number') return double(value, key);
  // a JSON number beyond the double range parses as Infinity
  if (!Number.isFinite(value) || value < 0) throw new ImpossibleSizeError(particle, value);
  return value;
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
    const particlesDimension = list(required(json, dimension), dimension, (inner, particle) =>
      list(inner, dimension, (v, at) => size(v, particle, at)),
    );
    const imgUrl = text(required(json, 'img_url'), 'img_url');
    const airIndex = double(required(json, 'air_index'), 'air_index');
    const types = list(required(json, 'types'), 'types', (v) => text(v, 'types'));
    return new Output(particlesAspectRatio, particlesDimension, imgUrl, airIndex, types);
  }
}
