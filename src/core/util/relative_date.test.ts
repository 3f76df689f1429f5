import { formatDate, formatRelativeDate } from './relative_date';

describe('formatRelativeDate', () => {
  const now = new Date(2024, 7, 12, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  const d = 24 * h;
  it.each([
    [30 * s, 'Baru saja'],
    [59 * s + 999, 'Baru saja'],
    [-500, 'Baru saja'],
    [60 * s, '1 menit lalu'],
    [59 * min, '59 menit lalu'],
    [60 * min, '1 jam lalu'],
    [23 * h + 59 * min, '23 jam lalu'],
    [24 * h, 'Kemarin'],
    [47 * h + 59 * min, 'Kemarin'],
    [2 * d, '2 hari lalu'],
    [6 * d + 23 * h, '6 hari lalu'],
    [7 * d, '5 Agu 2024'],
    [-2 * min, '12 Agu 2024'],
    [-1 * s, '12 Agu 2024'],
  ])('%d ms ago reads %s', (ms, text) => {
    expect(formatRelativeDate(ago(ms), now)).toBe(text);
  });
});

describe('formatDate', () => {
  it.each([
    [new Date(2024, 0, 1), '1 Jan 2024'],
    [new Date(2023, 4, 31, 23, 59), '31 Mei 2023'],
    [new Date(2025, 11, 9), '9 Des 2025'],
  ])('%s reads %s', (time, text) => {
    expect(formatDate(time)).toBe(text);
  });
});
