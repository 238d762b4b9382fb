import type { GalleryPick, GalleryPicker, ImagePickOptions, LeftOutFile } from '../ports';

/** A gallery answering from a queue set up by the test; `requests` holds the options of every pick. */
export class FakeGalleryPicker implements GalleryPicker {
  readonly requests: ImagePickOptions[] = [];
  readonly #answers: (GalleryPick | null | Error)[] = [];

  /** The answer to the next pick: paths (and the files left out), null for a cancelled pick, or an error. */
  willAnswer(answer: readonly string[] | null | Error, leftOut: readonly LeftOutFile[] = []): this {
    this.#answers.push(
      Array.isArray(answer) ? { images: answer.map((path) => ({ path })), leftOut } : (answer as null | Error),
    );
    return this;
  }

  async pickMultiImage(options: ImagePickOptions): Promise<GalleryPick | null> {
    this.requests.push(options);
    const answer = this.#answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
