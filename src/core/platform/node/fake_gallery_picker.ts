import type { GalleryPicker, ImagePickOptions, PickedImage } from '../ports';

/** A gallery answering from a queue set up by the test; `requests` holds the options of every pick. */
export class FakeGalleryPicker implements GalleryPicker {
  readonly requests: ImagePickOptions[] = [];
  readonly #answers: (PickedImage[] | null | Error)[] = [];

  /** The answer to the next pick: paths, null for a cancelled pick, or an error. */
  willAnswer(answer: readonly string[] | null | Error): this {
    this.#answers.push(Array.isArray(answer) ? answer.map((path) => ({ path })) : (answer as null | Error));
    return this;
  }

  async pickMultiImage(options: ImagePickOptions): Promise<PickedImage[] | null> {
    this.requests.push(options);
    const answer = this.#answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
