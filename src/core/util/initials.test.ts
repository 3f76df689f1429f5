import { initialOf } from './initials';

describe('initialOf', () => {
  it.each([
    ['sari', 'S'],
    ['élodie', 'É'],
    ['👩‍💻 dev', '👩‍💻'],
    ['', ''],
  ])('%s starts with %s', (name, initial) => expect(initialOf(name)).toBe(initial));
});
