// Type shapes of the codec packages that ship none, limited to what the picture worker calls.
declare module 'utif' {
  interface UtifPage {
    width: number;
    height: number;
    [tag: string]: unknown;
  }
  const UTIF: {
    decode(buffer: ArrayBuffer | Uint8Array): UtifPage[];
    decodeImage(buffer: ArrayBuffer | Uint8Array, page: UtifPage, pages?: UtifPage[]): void;
    toRGBA8(page: UtifPage): Uint8Array;
  };
  export default UTIF;
}
