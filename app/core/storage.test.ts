// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { get_localstorage, remove_localstorage, set_localstorage } from './storage.ts';
import { config } from './config.ts';

/**
 * Writes the text straight to the store, past set_localstorage, so that a case can hold text the
 * setter never writes, such as "not json{".
 */
const raw = (key: string, text: string) => localStorage.setItem(`${config.storage_key}_${key}`, text);

describe('local store', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    ['undefined'], [''], ['{}'], ['[]'], ['null'], ['not json{'],
  ])('stored text %j reads as empty', (text) => {
    raw('k', text);
    expect(get_localstorage('k')).toEqual({ status: false, data: {} });
  });

  // An empty string passes although the stored text "" reads as empty: JSON.stringify writes it as
  // two quote marks, which is not in the empty set. false and 0 must also survive, so the reader
  // may not test for truthiness.
  it.each([
    [false], [0], [''], ['text'], [[1]], [{ a: 1 }],
  ])('the value %j reads back as itself', (v) => {
    set_localstorage('k', v);
    expect(get_localstorage('k')).toEqual({ status: true, data: v });
  });

  it('namespaces keys, clears by null and removes', () => {
    set_localstorage('jwt_token', { token: 't' });
    expect(localStorage.getItem(`${config.storage_key}_jwt_token`)).toBe('{"token":"t"}');
    expect(get_localstorage('missing').status).toBe(false);
    set_localstorage('jwt_token', null);
    expect(get_localstorage('jwt_token').status).toBe(false);
    // JSON.stringify has no text for undefined, so the setter writes the word itself and the key
    // stays until it is removed.
    set_localstorage('x', undefined);
    expect(localStorage.getItem(`${config.storage_key}_x`)).toBe('undefined');
    remove_localstorage('x');
    expect(localStorage.getItem(`${config.storage_key}_x`)).toBeNull();
  });
});
