/*
 * Runs real scrypt, without mocks, to check the stored text's format, password matching, and the
 * service's handling of old or absent hashes.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, passwordService, verifyPassword } from './passwords';

/**
 * 2 ** 10 = 1024 rounds need about 1 MiB per hash, which keeps the tests quick.
 */
const LOG_N = 10;

describe('password hashes', () => {
  it('carry their parameters and a salt of their own', async () => {
    const first = await hashPassword('correct horse', LOG_N);
    const second = await hashPassword('correct horse', LOG_N);

    // Unpadded base64url turns the 16 salt bytes into 22 characters and the 32 key bytes into 43.
    expect(first).toMatch(/^\$scrypt\$ln=10,r=8,p=1\$[\w-]{22}\$[\w-]{43}$/);
    expect(first).not.toBe(second);
  });

  it.each([
    { case: 'the same password', attempt: 'correct horse', matches: true },
    { case: 'another password', attempt: 'correct horsf', matches: false },
    { case: 'a different case', attempt: 'Correct horse', matches: false },
    { case: 'an empty password', attempt: '', matches: false },
  ])('verify $case: $matches', async ({ attempt, matches }) => {
    const stored = await hashPassword('correct horse', LOG_N);

    expect(await verifyPassword(attempt, stored)).toBe(matches);
  });

  it('still verify after the cost setting changed', async () => {
    // Made at 11, checked by a service set to 10: verifying must read ln from the stored text.
    const stored = await hashPassword('correct horse', 11);
    const passwords = await passwordService(LOG_N);

    expect(await passwords.verify('correct horse', stored)).toBe(true);
  });

  it('never match without a stored hash, nor a damaged one', async () => {
    const passwords = await passwordService(LOG_N);

    // Without a hash the service verifies against its dummy, then answers false whatever the
    // result.
    expect(await passwords.verify('anything', undefined)).toBe(false);
    expect(await verifyPassword('anything', 'plain-text')).toBe(false);
  });
});
