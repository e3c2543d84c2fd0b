/*
 * Checks that a mode reaches the plugin as one call per bar, status bar first, using a fake plugin
 * that logs its calls.
 */
import { describe, expect, it } from 'vitest';
import { NativeSystemBars, type SystemBarsPort } from './native';

describe('NativeSystemBars', () => {
  it.each([
    ['immersive', ['hide StatusBar', 'hide NavigationBar']],
    ['manual', ['show StatusBar', 'show NavigationBar']],
  ] as const)('%s asks the plugin for %j', async (mode, calls) => {
    const seen: string[] = [];
    const plugin: SystemBarsPort = {
      // void discards the length push returns, giving the Promise<void> the port requires.
      hide: async (options: { bar?: string }) => void seen.push(`hide ${options.bar}`),
      show: async (options: { bar?: string }) => void seen.push(`show ${options.bar}`),
    };
    await new NativeSystemBars(async () => plugin).setMode(mode);
    expect(seen).toEqual(calls);
  });
});
