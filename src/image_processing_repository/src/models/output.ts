/** One analysis result as the app uses it; compared by identity. */
export class Output {
  constructor(
    /** Per particle: element 0 is the width, element 1 the height. */
    readonly particlesDimension: readonly (readonly number[])[],
    readonly imgUrl: string,
    readonly airIndex: number,
    /** Per particle its type label, in the order of `particlesDimension`. */
    readonly types: readonly string[],
  ) {}
}
