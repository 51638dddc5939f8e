// Barcodes as one product key: a UPC-A is the EAN-13 with a leading 0.

/** The 13-digit GTIN of a UPC-A or EAN-13 text; other texts keep their own (trimmed) form. */
export function gtinKey(code: string): string {
  const digits = code.trim();
  if (/^\d{12}$/.test(digits)) return `0${digits}`;
  return digits;
}
