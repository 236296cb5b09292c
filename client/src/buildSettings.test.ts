/*
 * Checks settingProblems from both sides: settings that are absent, empty or well formed yield no
 * message, and a malformed one yields exactly one message carrying its name and value. The
 * function takes the environment as an argument, so the cases pass plain objects and leave the
 * real environment alone.
 */
import { describe, expect, it } from 'vitest';
import { settingProblems } from './buildSettings.ts';

describe('build settings', () => {
  it.each([
    ['nothing set', {}],
    ['empty values', { VITE_PUSH_APP_CODE: '', VITE_PUSH_SENDER: '' }],
    [
      'both of the right form',
      { VITE_PUSH_APP_CODE: '1a2B3-C4D5e', VITE_PUSH_SENDER: '012345678901' },
    ],
  ])('accepts %s', (_case, env) => {
    expect(settingProblems(env)).toEqual([]);
  });

  // Most rows are near misses. G is not hexadecimal, the newline fails because `$` without the m
  // flag matches only at the very end, and the full-width digits fail because [0-9] covers ASCII
  // digits alone.
  it.each([
    ['VITE_PUSH_APP_CODE', '1A2B3C4D5E'],
    ['VITE_PUSH_APP_CODE', '1A2B3-C4D5G'],
    ['VITE_PUSH_APP_CODE', '1A2B-C4D5E6'],
    ['VITE_PUSH_APP_CODE', ' 1A2B3-C4D5E'],
    ['VITE_PUSH_APP_CODE', '1A2B3-C4D5E\n'],
    ['VITE_PUSH_SENDER', '12345678901'],
    ['VITE_PUSH_SENDER', '1234567890123'],
    ['VITE_PUSH_SENDER', '12345678901a'],
    ['VITE_PUSH_SENDER', '１２３４５６７８９０１２'],
  ])('refuses %s=%j, naming the setting', (name, value) => {
    const problems = settingProblems({ [name]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(name);
    expect(problems[0]).toContain(JSON.stringify(value));
  });

  it('names each wrong setting', () => {
    const problems = settingProblems({ VITE_PUSH_APP_CODE: 'x', VITE_PUSH_SENDER: 'y' });
    // The setting's name is the first word of its message, and the order is that of RULES, not of
    // the object passed in.
    expect(problems.map((p) => p.split(' ')[0])).toEqual([
      'VITE_PUSH_APP_CODE',
      'VITE_PUSH_SENDER',
    ]);
  });
});
