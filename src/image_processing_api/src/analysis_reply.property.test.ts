/*
 * Runs the reply decoder on 3000 generated bodies and compares each outcome with a second, simpler
 * judgement of the same text. The generators build JSON text from single values up to whole
 * replies, spoiling some on the way. `expected` then gives either the error class or the record
 * that must come out. A counter shared by the runs shows that enough of the replies were valid.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeAnalysisReply } from './analysis_reply';
import { ImageProcessingNotFoundFailure } from './failures';
import { OutputDecodingError } from './models/output';

// Replies are built as JSON text, so that numbers beyond the double range (1e400) reach the parser as sent.

const goodNumber = fc.oneof(
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
  fc.constantFrom('0', '-0', '1e308', '5e-324', '1E2'),
);
/**
 * None of these passes as a finite number: 1e400 parses as Infinity, and "12" in quotes stays a
 * string. Where a string belongs, the quoted ones are good values, so the verdict has to come from
 * `expected`, not from the generator.
 */
const badScalar = fc.constantFrom(
  'null',
  '"NaN"',
  '"Infinity"',
  '"-Infinity"',
  '"12"',
  'true',
  '{}',
  '"x"',
  '1e400',
  '-1e400',
  '123456789e999',
);
/**
 * Six in seven are good, so a list of five is good throughout about 46% of the time (6/7 to the
 * fifth power).
 */
const numberText = fc.oneof({ weight: 6, arbitrary: goodNumber }, { weight: 1, arbitrary: badScalar });
const list = (item: fc.Arbitrary<string>) => fc.array(item, { maxLength: 5 }).map((items) => `[${items.join(',')}]`);
const anyJson = fc.jsonValue({ maxDepth: 3 }).map((value) => JSON.stringify(value));
const stringText = fc.oneof(
  { weight: 6, arbitrary: fc.string().map((s) => JSON.stringify(s)) },
  { weight: 1, arbitrary: badScalar },
);

const valueFor: Record<string, fc.Arbitrary<string>> = {
  particles_aspect_ratio: list(numberText),
  particles_dimension: list(fc.oneof({ weight: 6, arbitrary: list(numberText) }, { weight: 1, arbitrary: badScalar })),
  img_url: stringText,
  air_index: fc.oneof(numberText, anyJson),
  types: list(stringText),
};

// each key: absent, its own kind of value (sometimes spoilt), or anything at all
const replyObject = fc
  .record(
    Object.fromEntries(
      Object.entries(valueFor).map(([key, value]) => [
        key,
        fc.oneof(
          { weight: 1, arbitrary: fc.constant(undefined) },
          { weight: 8, arbitrary: value },
          { weight: 1, arbitrary: anyJson },
        ),
      ]),
    ),
  )
  .map((fields) => {
    // An undefined value means the key is absent, which is a different case from a key holding
    // null.
    const members = Object.entries(fields).filter((entry): entry is [string, string] => entry[1] !== undefined);
    // The values are JSON text already; stringifying them again would turn each one into a string.
    return `{${members.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`;
  });

const reply = fc.oneof(
  { weight: 8, arbitrary: replyObject },
  { weight: 1, arbitrary: anyJson },
  { weight: 1, arbitrary: fc.string() },
);

// What a correct decoder must make of a reply, worked out independently of it.
const isFinite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const numbers = (v: unknown): v is number[] => Array.isArray(v) && v.every(isFinite);
// a width and a height are never negative; what follows them is no size
const sizes = (v: unknown) => numbers(v) && v.slice(0, 2).every((n) => n >= 0);

/**
 * The checks keep the decoder's order, since a reply can be wrong in several ways and the first
 * one decides the error. air_index is not judged, because the decoder overwrites it.
 */
function expected(text: string) {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { error: SyntaxError };
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return { error: TypeError };
  const r = json as Record<string, unknown>;
  // A null value still has its key and falls through to OutputDecodingError. The object check has
  // to come before this, as `in` throws on a primitive.
  if (!('particles_dimension' in r)) return { error: ImageProcessingNotFoundFailure };
  const ok =
    numbers(r.particles_aspect_ratio) &&
    Array.isArray(r.particles_dimension) &&
    r.particles_dimension.every(sizes) &&
    typeof r.img_url === 'string' &&
    Array.isArray(r.types) &&
    r.types.every((t) => typeof t === 'string');
  // A negative or infinite size raises ImpossibleSizeError, a subclass, so the instance check
  // accepts it too.
  if (!ok) return { error: OutputDecodingError };
  return {
    record: {
      particlesAspectRatio: r.particles_aspect_ratio,
      particlesDimension: r.particles_dimension,
      imgUrl: r.img_url,
      airIndex: 120,
      types: r.types,
    },
  };
}

describe('decoding arbitrary replies', () => {
  it('ends every reply in the right raised error or in the correct record', () => {
    let decoded = 0;
    fc.assert(
      fc.property(reply, (text) => {
        const want = expected(text);
        let got: unknown;
        try {
          got = decodeAnalysisReply(new TextEncoder().encode(text));
        } catch (error) {
          expect(want.error, `raised ${String(error)} for ${text}`).toBeDefined();
          expect(error).toBeInstanceOf(want.error);
          return;
        }
        expect(want.record, `decoded ${text}`).toBeDefined();
        expect({ ...(got as object) }).toEqual(want.record);
        decoded++;
      }),
      { numRuns: 3000 },
    );
    // the generator must also reach valid replies, or the property says little
    expect(decoded).toBeGreaterThan(50);
  });
});
