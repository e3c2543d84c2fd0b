import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStorage } from '../key_value/key_value_storage';
import { WebPreferences } from '../preferences/web';
import { WebMessaging } from './web';

describe('WebMessaging', () => {
  it('gives one id per installation: the same to simultaneous callers and after a restart', async () => {
    const storage = new MemoryKeyValueStorage();
    const first = new WebMessaging(new WebPreferences(storage));
    const [a, b] = await Promise.all([first.getToken(), first.getToken()]);
    expect(a).toMatch(/^web-[0-9a-f]{32}$/);
    expect(b).toBe(a);
    expect(await new WebMessaging(new WebPreferences(storage)).getToken()).toBe(a);
    expect(
      await new WebMessaging(new WebPreferences(new MemoryKeyValueStorage())).getToken(),
    ).not.toBe(a);
  });
});
