// A levelled logger; no log text is part of the client's interface.
import { LogLevel, type LogLevelValue } from './constants/types';

/**
 * Passes log calls at or above the current level to a replaceable sink, together with the level's
 * name and the untouched arguments; calls below the level are dropped.
 */
export type LogSink = (level: 'debug' | 'info' | 'warn' | 'error', args: unknown[]) => void;

const consoleSink: LogSink = (level, args) => {
  const c = globalThis.console;
  // Falls back to console.log where the level's own method is missing, and does nothing where
  // there is no console.
  (c?.[level] ?? c?.log)?.call(c, '[ombrel]', ...args);
};

export class Logger {
  level: LogLevelValue = LogLevel.Debug;
  sink: LogSink;

  constructor(sink: LogSink = consoleSink) {
    this.sink = sink;
  }

  setLevel(level: LogLevelValue): void {
    this.level = level;
  }

  debug(...args: unknown[]): void {
    if (this.level <= LogLevel.Debug) this.sink('debug', args);
  }

  info(...args: unknown[]): void {
    if (this.level <= LogLevel.Info) this.sink('info', args);
  }

  warn(...args: unknown[]): void {
    if (this.level <= LogLevel.Warn) this.sink('warn', args);
  }

  error(...args: unknown[]): void {
    if (this.level <= LogLevel.Error) this.sink('error', args);
  }
}
