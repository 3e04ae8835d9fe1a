// The few host globals that browser-free logic may use. Anything else (DOM,
// fetch) belongs in src/platform or src/views; time and timers come from the
// clock of the platform binding.
declare const console: {
  log(...data: unknown[]): void;
  error(...data: unknown[]): void;
  warn(...data: unknown[]): void;
};
declare function queueMicrotask(callback: () => void): void;
