/*
 * Checks the shape of generated photo keys with the real random source, then their exact digits
 * with a fixed one passed in.
 */
import { describe, expect, it } from 'vitest';
import { newPhotoKey } from './photoKey';

describe('photo keys', () => {
  it('has the 8-4-4-4-12 shape of lower-case hex digits and ".png", new every time', () => {
    const keys = [newPhotoKey(), newPhotoKey()];
    for (const key of keys) {
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.png$/);
    }
    expect(keys[0]).not.toBe(keys[1]);
  });

  it('keeps the leading zeros of each four-digit value, in the order drawn', () => {
    // Groups take 2, 1, 1, 1 and 3 values, so 0 and 1 join into 00000001.
    const values = [0, 1, 0xabc, 0xffff, 0x10, 0x0f00, 2, 0xbeef];
    const key = newPhotoKey((array) => {
      array.set(values);
      return array;
    });
    expect(key).toBe('00000001-0abc-ffff-0010-0f000002beef.png');
  });
});
