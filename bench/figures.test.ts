import { heldToGoal } from './figures';

describe('heldToGoal', () => {
  it.each([
    // Just short of the goal, printed as the goal itself: met, as the row reads.
    [0.8951, '≥', 0.9, {}, { ratio: '0.90×', goal: '≥ 0.9×', met: true }],
    [0.8949, '≥', 0.9, {}, { ratio: '0.89×', goal: '≥ 0.9×', met: false }],
    [1.3049, '≤', 1.3, {}, { ratio: '1.30×', goal: '≤ 1.3×', met: true }],
    [1.3051, '≤', 1.3, {}, { ratio: '1.31×', goal: '≤ 1.3×', met: false }],
    // Below a strict bound, printed as the bound: not met.
    [3.996, '<', 4, {}, { ratio: '4.00×', goal: '< 4×', met: false }],
    [
      0.0996,
      '<',
      0.1,
      { unit: ' MB/MB', digits: 3 },
      { ratio: '0.100 MB/MB', goal: '< 0.1 MB/MB', met: false },
    ],
    [Number.NaN, '≤', 1, {}, { ratio: 'NaN×', goal: '≤ 1×', met: false }],
  ] as const)(
    'prints %d against %s %d and judges what it prints',
    (value, comparison, limit, format, row) => {
      expect(heldToGoal(value, comparison, limit, format)).toEqual(row);
    },
  );
});
