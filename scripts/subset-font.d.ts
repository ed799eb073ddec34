/**
 * Declares the default export's signature, so TypeScript checks the font options and awaited
 * Buffer.
 */
declare module 'subset-font' {
  export default function subsetFont(
    font: Buffer,
    text: string | undefined,
    options: {
      readonly targetFormat: 'sfnt' | 'woff' | 'woff2';
      readonly keepFeatures?: readonly string[];
    },
  ): Promise<Buffer>;
}
