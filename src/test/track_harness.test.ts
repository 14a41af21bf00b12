import { describe, expect, it } from 'vitest';
import { explain } from './track_harness';

describe('explain: reported counts spent on lost points', () => {
  it.each<[string, { count: number; draws: string[] }[], [string, number][], number]>([
    [
      // A waybill's give-ups are needed by the points only they cover, not by those an unknown count covers.
      'a greedy order would spend the give-ups on points an unknown count covers',
      [
        { count: 3, draws: ['car 1205', 'damage 0'] },
        { count: 8, draws: ['car 1205', 'damage 1'] },
      ],
      [
        ['car 1205', 8],
        ['damage 0', Infinity],
        ['damage 1', 0],
      ],
      0,
    ],
    [
      'every count is spent once: one point more than they cover stays',
      [
        { count: 5, draws: ['car 1', 'damage 0'] },
        { count: 2, draws: ['car 1'] },
      ],
      [
        ['car 1', 4],
        ['damage 0', 2],
      ],
      1,
    ],
    [
      'a count of another waybill or file explains nothing',
      [{ count: 2, draws: ['car 1', 'damage 1'] }],
      [
        ['car 2', 5],
        ['damage 0', Infinity],
      ],
      2,
    ],
  ])('%s', (_name, groups, counts, unexplained) => {
    // Which point of a group stays is the spending's choice; how many stay is not.
    const { left } = explain(groups, new Map(counts));
    expect(left.reduce((a, b) => a + b, 0)).toBe(unexplained);
  });
});
