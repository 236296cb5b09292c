/*
 * Runs parseForm on whole bodies: good ones must decode to the expected fields, broken percent
 * sequences must throw MalformedForm.
 */
import { expect, it } from 'vitest';
import { MalformedForm, parseForm } from './forms.ts';

it.each([
  ['username=a%40b.py&password=x%20y%26z%3D', { username: 'a@b.py', password: 'x y&z=' }],
  ['password=a+b%2Bc', { password: 'a b+c' }],
  ['password=%C3%B1and%C3%BA', { password: 'ñandú' }],
  ['a=1&a=2&b', { a: ['1', '2'], b: '' }],
  ['', {}],
])('parses %j', (body, fields) => {
  // The parsed object has no prototype; the spread makes an ordinary one.
  expect({ ...parseForm(body) }).toEqual(fields);
});

it.each(['password=%', 'password=%zz', 'password=%C3', 'pass%word=1'])(
  'refuses the malformed %j',
  (body) => {
    expect(() => parseForm(body)).toThrow(MalformedForm);
  },
);
