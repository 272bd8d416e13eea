import { expect, it } from 'vitest';
import { createWebSecureStore } from './secureStoreWeb';

it('tries the key store again after it failed to open', async () => {
  let opens = 0;
  const key = crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const store = createWebSecureStore(localStorage, async () => {
    opens += 1;
    if (opens === 1) throw new DOMException('busy', 'UnknownError');
    return key;
  });
  await expect(store.set('access_token', 'a1')).rejects.toThrow('busy');
  await store.set('access_token', 'a1');
  expect(await store.get('access_token')).toBe('a1');
  expect(opens).toBe(2);
});
