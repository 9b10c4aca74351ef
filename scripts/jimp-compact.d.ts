// The part of jimp-compact (Expo's picture tool, which ships no types) that the build scripts use.
declare module 'jimp-compact' {
  class Jimp {
    /** A new picture of `width` × `height`, filled with `colour` (0xRRGGBBAA). */
    constructor(width: number, height: number, colour?: number);
    static read(path: string | Buffer): Promise<Jimp>;
    static readonly MIME_JPEG: string;
    static readonly MIME_PNG: string;
    static readonly RESIZE_BILINEAR: string;
    static readonly RESIZE_BICUBIC: string;
    readonly bitmap: { width: number; height: number; data: Buffer };
    getWidth(): number;
    getHeight(): number;
    clone(): Jimp;
    resize(width: number, height: number, mode?: string): Jimp;
    quality(value: number): Jimp;
    getBufferAsync(mime: string): Promise<Buffer>;
    writeAsync(path: string): Promise<Jimp>;
    /** Calls `each` for every pixel of the area, with its offset in `bitmap.data` (four bytes: R, G, B, A). */
    scan(x: number, y: number, width: number, height: number, each: (x: number, y: number, at: number) => void): Jimp;
    getPixelColor(x: number, y: number): number;
    setPixelColor(colour: number, x: number, y: number): Jimp;
    /** Draws `picture` over this one, its top left corner at `x`, `y`. */
    composite(picture: Jimp, x: number, y: number): Jimp;
    /** Makes every pixel fully opaque. */
    opaque(): Jimp;
  }
  export default Jimp;
}
