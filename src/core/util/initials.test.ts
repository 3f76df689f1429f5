import { initialOf } from './initials';

describe('initialOf', () => {
  it.each([
    ['sari', 'S'],
    ['élodie', 'É'],
    // A letter with a combining accent after it is one character.
    ['e\u0301lodie', 'E\u0301'],
    ['a', 'A'],
    ['👩‍💻 dev', '👩‍💻'],
    ['', ''],
  ])('%s starts with %s', (name, initial) => expect(initialOf(name)).toBe(initial));
});
