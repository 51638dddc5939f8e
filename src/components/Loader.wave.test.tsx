import { act } from '@testing-library/react-native';

import { renderWithProviders } from '../test-utils';
import Loader, { waveProgress } from './Loader';

// Its own file: the wave starts once per app (per module registry), at the first draw.
describe('the wave', () => {
  it('staggers the bars by 120 ms, rises and falls in 400 ms each, and loops', async () => {
    jest.useFakeTimers();
    try {
      await renderWithProviders(<Loader />);
      const values = () => waveProgress.map((progress) => Number(JSON.stringify(progress)));
      const at = async (ms: number) => act(async () => jest.advanceTimersByTime(ms));

      await at(400); // bar 0 at the top, bar 4 still waiting (it starts at 480)
      expect(values()[0]).toBeCloseTo(1, 1);
      expect(values()[4]).toBe(0);
      await at(480); // 880 ms: bar 0 back down, bar 4 at the top
      expect(values()[0]).toBeCloseTo(0, 1);
      expect(values()[4]).toBeCloseTo(1, 1);
      await at(800); // 1680 ms: the next cycle (from 1280) has bar 0 at the top again
      expect(values()[0]).toBeCloseTo(1, 1);
    } finally {
      jest.useRealTimers();
    }
  });
});
