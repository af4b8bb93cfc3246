// The small part of pdfmake 0.3 that the converter uses (the package ships no types).
declare module 'pdfmake' {
  interface OutputDocument {
    getBuffer(): Promise<Uint8Array>;
  }
  interface PdfMake {
    createPdf(definition: Record<string, unknown>, options?: Record<string, unknown>): OutputDocument;
    setFonts(fonts: Record<string, Record<string, unknown>>): void;
    setUrlAccessPolicy(policy: (url: string) => boolean): void;
    /** Node only. */
    setLocalAccessPolicy?: (policy: (path: string) => boolean) => void;
  }
  const pdfMake: PdfMake;
  export default pdfMake;
}
