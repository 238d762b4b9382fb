/** The analysis server answered with a status other than 200. */
export class ImageProcessingRequestFailure extends Error {
  constructor() {
    super('the analysis server refused the request');
    this.name = 'ImageProcessingRequestFailure';
  }
}

/** The analysis server's reply has no "particles_dimension". */
export class ImageProcessingNotFoundFailure extends Error {
  constructor() {
    super('the analysis reply has no "particles_dimension"');
    this.name = 'ImageProcessingNotFoundFailure';
  }
}
