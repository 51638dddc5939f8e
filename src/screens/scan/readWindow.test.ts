import { createReadWindow } from './readWindow';

describe('createReadWindow', () => {
  it.each([
    ['reads 1999 ms apart', [0, 1999], [true, false]],
    ['reads 2000 ms apart', [0, 2000], [true, true]],
    [
      'ignored reads do not move the window',
      [0, 1500, 2000, 3999, 4000],
      [true, false, true, false, true],
    ],
  ])('%s', (_name, times, accepted) => {
    let now = 0;
    const accept = createReadWindow(2000, () => now);
    expect(
      times.map((time) => {
        now = time;
        return accept();
      }),
    ).toEqual(accepted);
  });
});
