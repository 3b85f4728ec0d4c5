/*
 * Tables of inputs with the exact message each one gives, where null means valid.
 */
import { describe, expect, it } from 'vitest';
import { AuthValidators } from './auth-validators';

const malformed = 'That email address does not look right.';

describe('AuthValidators.email', () => {
  // The email is trimmed before it is checked, so "  student@  " still counts as ending in @.
  it.each([
    [null, 'Enter your email.'],
    [undefined, 'Enter your email.'],
    ['', 'Enter your email.'],
    ['   ', 'Enter your email.'],
    ['@', malformed],
    ['@kyv.test', malformed],
    ['student@', malformed],
    ['  student@  ', malformed],
    ['student.kyv.test', malformed],
    ['student@kyv.test', null],
    ['  student@kyv.test  ', null],
    ['a@b', null],
  ])('%j → %j', (value, message) => {
    expect(AuthValidators.email(value)).toBe(message);
  });
});

describe('AuthValidators.password', () => {
  // Nothing is trimmed here: eight spaces pass, while three are too short rather than missing.
  // Seven and eight digits mark both sides of the limit.
  it.each([
    [null, 'Enter your password.'],
    [undefined, 'Enter your password.'],
    ['', 'Enter your password.'],
    ['1234567', 'At least 8 characters.'],
    ['   ', 'At least 8 characters.'],
    ['12345678', null],
    ['        ', null],
    [' secret  ', null],
  ])('%j → %j', (value, message) => {
    expect(AuthValidators.password(value)).toBe(message);
  });
});
