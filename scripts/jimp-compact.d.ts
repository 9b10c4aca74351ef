// The part of jimp-compact (Expo's picture tool, which ships no types) that the build scripts use.
declare module 'jimp-compact' {
  class Jimp {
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
  }
  export default Jimp;
}
