import { afterEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../daos/app_database';
import { createInMemoryAppDatabase } from '../daos/testing/in_memory_database';
import { provideAuthRepository, provideUserRepository } from './repository_provider';

describe('session providers', () => {
  afterEach(() => AppDatabase.setInstanceForTesting(undefined));

  it('hand every caller the same authentication and user repositories', () => {
    AppDatabase.setInstanceForTesting(createInMemoryAppDatabase());
    expect(provideAuthRepository()).toBe(provideAuthRepository());
    expect(provideUserRepository()).toBe(provideUserRepository());
  });
});
