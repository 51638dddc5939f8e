export const COMPRESSIBLE: Set<string>;
export const MIN_BYTES: number;
export function precompress(
  dir: string,
): Promise<{ files: number; bytes: number; br: number; gz: number }>;
