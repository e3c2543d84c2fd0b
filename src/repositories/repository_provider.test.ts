import { describe, expect, it } from 'vitest';
import { Logger } from '../core/log_services';
import { provideAppDatabase, provideConfigRepository, provideLogger } from './repository_provider';

describe('repository_provider', () => {
  it.each([
    ['provideAppDatabase', provideAppDatabase],
    ['provideConfigRepository', provideConfigRepository],
    ['provideLogger', provideLogger],
  ] as const)('given two requests, %s returns the same object', (_name, provide) => {
    expect(provide()).toBe(provide());
  });

  it('given a Logger made elsewhere, provideLogger returns that same instance', () => {
    expect(provideLogger()).toBe(new Logger());
  });
});
