// The part of pngjs the server uses; the package ships no types of its own.
declare module 'pngjs' {
  export class PNG {
    constructor(options: { width: number; height: number });
    readonly width: number;
    readonly height: number;
    /** RGBA, four bytes per pixel, row after row. */
    data: Buffer;
    static sync: { write(png: PNG): Buffer; read(data: Buffer): PNG };
  }
}
