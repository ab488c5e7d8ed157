import { fittedSize } from './photo-fit';

describe('fittedSize', () => {
  test.each<[number, number, { width: number; height: number } | null]>([
    [4000, 3000, { width: 1600, height: 1200 }], // a 12 MP landscape photo
    [3000, 4000, { width: 1200, height: 1600 }], // the same photo upright
    [2400, 1800, { width: 1600, height: 1200 }],
    [1601, 10, { width: 1600, height: 10 }],
    [10000, 3, { width: 1600, height: 1 }], // a sliver keeps at least one pixel
    [1600, 1600, null], // fits exactly
    [800, 1200, null], // smaller: never scaled up
    [0, 0, null], // size unknown
  ])('%i × %i → %j', (width, height, expected) => {
    expect(fittedSize(width, height)).toEqual(expected);
  });
});
