import { scaledSize } from './jpeg_compressor';

describe('scaling for the upload', () => {
  it.each([
    // width, height, min width, min height -> size that still covers the minimum
    [4000, 3000, 1920, 1920, 2560, 1920],
    [3000, 4000, 1920, 1920, 1920, 2560],
    [6000, 1000, 1920, 1920, 6000, 1000],
    [8000, 2000, 1920, 1920, 7680, 1920],
    [1920, 1920, 1920, 1920, 1920, 1920],
    [800, 600, 1920, 1920, 800, 600],
    [3001, 3001, 1920, 1920, 1920, 1920],
    [4000, 3000, 0, 0, 4000, 3000],
  ])('%i x %i with minimum %i x %i becomes %i x %i', (w, h, minW, minH, outW, outH) => {
    expect(scaledSize(w, h, minW, minH)).toEqual({ width: outW, height: outH });
  });
});
