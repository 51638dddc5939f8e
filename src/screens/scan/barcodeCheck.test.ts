import { barcodeMessages, barcodeProblem, upcEToUpcA } from './barcodeCheck';

describe('a barcode typed by hand', () => {
  it.each([
    ['EAN-13', '4006381333931'],
    ['UPC-A', '036000291452'],
    ['EAN-8', '96385074'],
    ['UPC-E', '04252614'],
    ['UPC-E ending in 3', '01234531'],
    ['with blanks around it', ' 036000291452 '],
  ])('%s passes', (_kind, code) => {
    expect(barcodeProblem(code)).toBeNull();
  });

  it.each([
    ['', barcodeMessages.empty],
    ['   ', barcodeMessages.empty],
    ['03600029145a', barcodeMessages.digitsOnly],
    ['0360-0029-1452', barcodeMessages.digitsOnly],
    ['12345', barcodeMessages.length],
    ['12345678901234', barcodeMessages.length],
    ['4006381333932', barcodeMessages.checkDigit],
    ['036000291453', barcodeMessages.checkDigit],
    ['96385075', barcodeMessages.checkDigit],
    ['04252615', barcodeMessages.checkDigit],
  ])('%p is refused with %p', (code, message) => {
    expect(barcodeProblem(code)).toBe(message);
  });

  it('writes UPC-E out as its UPC-A', () => {
    expect(upcEToUpcA('04252614')).toBe('042100005264');
    expect(upcEToUpcA('01234531')).toBe('012300000451');
  });
});
