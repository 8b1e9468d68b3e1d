import { INITIAL_SECRET_TAPS, tapSecretTitle, type SecretTapState } from './secretTaps';

describe('tapSecretTitle', () => {
  // Taps at the given offsets (ms from the start); the state after the last one.
  function tapsAt(offsets: number[]): SecretTapState {
    return offsets.reduce(tapSecretTitle, INITIAL_SECRET_TAPS);
  }
  const quick = (n: number, from = 0, gap = 300) =>
    Array.from({ length: n }, (_, i) => from + i * gap);

  it.each([
    ['seven quick taps', quick(7), true],
    ['six quick taps', quick(6), false],
    ['six quick taps, a pause over 1200 ms, one tap', [...quick(6), 1500 + 1300], false],
    ['a gap of exactly 1200 ms starts again', [...quick(6), 1500 + 1200], false],
    ['gaps of 1199 ms', quick(7, 0, 1199), true],
    ['a pause, then seven quick taps', [0, 5000, ...quick(7, 9000)], true],
  ])('%s → revealed %p', (_case, offsets, revealed) => {
    expect(tapsAt(offsets).revealed).toBe(revealed);
  });

  it('counts again from 1 after a pause', () => {
    expect(tapsAt([...quick(6), 1500 + 1300]).count).toBe(1);
  });

  it('stays revealed whatever follows', () => {
    const after = tapsAt([...quick(7), 1900, 2000, 60_000, 60_100]);
    expect(after.revealed).toBe(true);
  });
});
