import type { FirebaseCrashlyticsPlugin, StackFrame } from '@capacitor-firebase/crashlytics';
import { describeError, type CrashReporting } from './crash_reporting';

let plugin: Promise<FirebaseCrashlyticsPlugin> | undefined;

// Loaded on first use so the web build never carries the plugin.
function crashlyticsPlugin(): Promise<FirebaseCrashlyticsPlugin> {
  plugin ??= import('@capacitor-firebase/crashlytics').then((m) => m.FirebaseCrashlytics);
  return plugin;
}

// "    at fn (file:line:col)", "    at file:line:col" (V8) and "fn@file:line:col" (WebKit).
const V8_FRAME = /^\s*at (?:(.+?) \()?(.+?):(\d+):\d+\)?\s*$/;
const WEBKIT_FRAME = /^(.*?)@(.+?):(\d+):\d+$/;

/** Turns a JavaScript stack trace into the frames Crashlytics groups reports by. */
export function parseStackFrames(stack: string | undefined): StackFrame[] {
  if (!stack) return [];
  const frames: StackFrame[] = [];
  for (const line of stack.split('\n')) {
    const match = V8_FRAME.exec(line) ?? WEBKIT_FRAME.exec(line.trim());
    if (!match) continue;
    frames.push({
      functionName: match[1] || '<anonymous>',
      fileName: match[2],
      lineNumber: Number(match[3]),
    });
  }
  return frames;
}

export class NativeCrashReporting implements CrashReporting {
  async recordError(
    error: unknown,
    stack?: string,
    options: { fatal?: boolean; context?: string } = {},
  ): Promise<void> {
    const crashlytics = await crashlyticsPlugin();
    // Crashlytics keeps the last log lines with the next report: the component stack goes there.
    if (options.context) await crashlytics.log({ message: options.context });
    await crashlytics.recordException({
      message: describeError(error),
      stacktrace: parseStackFrames(stack ?? (error instanceof Error ? error.stack : undefined)),
    });
  }
}
