import type { ByteOrder } from './rgba_luma';

/**
 * A picture shrunk by a whole factor, each k x k block of its pixels to their mean, fed a row at a
 * time as the decode reads it: what the preview is then drawn from, so that no draw of the whole
 * picture is made (a canvas's smooth reduction of it would first build its reductions, a third of
 * the picture again). libvips reduces the server's picture the same way, a box shrink first.
 */
export class BoxShrink {
  readonly width: number;
  readonly height: number;
  private readonly sums: Uint32Array;
  private readonly out: Uint8ClampedArray<ArrayBuffer>;

  constructor(
    private readonly sourceWidth: number,
    private readonly sourceHeight: number,
    private readonly factor: number,
  ) {
    this.width = Math.ceil(sourceWidth / factor);
    this.height = Math.ceil(sourceHeight / factor);
    this.sums = new Uint32Array(4 * this.width);
    this.out = new Uint8ClampedArray(4 * this.width * this.height);
  }

  /**
   * Row `y` of the picture: four bytes a pixel from `offset`, in `order`; `opaque` when the fourth
   * byte is no alpha (RGBX, BGRX) or every pixel is opaque.
   */
  addRow(pixels: Uint8Array | Uint8ClampedArray, offset: number, y: number, order: ByteOrder, opaque: boolean): void {
    const { sourceWidth: w, factor: k, sums } = this;
    const words = new Uint32Array(pixels.buffer, pixels.byteOffset + offset, w);
    const [red, blue] = order === 'rgb' ? [0, 16] : [16, 0];
    for (let x = 0, s = 0; x < w; s += 4) {
      const end = x + k < w ? x + k : w;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      if (opaque) {
        a = 0xff * (end - x);
        for (; x < end; x++) {
          const v = words[x];
          r += (v >>> red) & 0xff;
          g += (v >>> 8) & 0xff;
          b += (v >>> blue) & 0xff;
        }
      } else
        for (; x < end; x++) {
          const v = words[x];
          r += (v >>> red) & 0xff;
          g += (v >>> 8) & 0xff;
          b += (v >>> blue) & 0xff;
          a += v >>> 24;
        }
      sums[s] += r;
      sums[s + 1] += g;
      sums[s + 2] += b;
      sums[s + 3] += a;
    }
    if (y % k === k - 1 || y === this.sourceHeight - 1) this.flush(Math.floor(y / k), (y % k) + 1);
  }

  /** The shrunk picture, RGBA not premultiplied, as `ImageData` takes it. */
  result(): { data: Uint8ClampedArray<ArrayBuffer>; width: number; height: number } {
    return { data: this.out, width: this.width, height: this.height };
  }

  private flush(row: number, rows: number): void {
    const { sourceWidth: w, factor: k, sums, out } = this;
    for (let ox = 0; ox < this.width; ox++) {
      const n = rows * (Math.min(w, (ox + 1) * k) - ox * k);
      const s = 4 * ox;
      const o = 4 * (row * this.width + ox);
      for (let c = 0; c < 4; c++) out[o + c] = Math.round(sums[s + c] / n);
    }
    sums.fill(0);
  }
}

/** The whole factor a width x height picture shrinks by and stays at least `least` (the preview's size). */
export function shrinkFactor(width: number, height: number, least: { width: number; height: number }): number {
  return Math.max(1, Math.floor(Math.min(width / least.width, height / least.height)));
}
