// The part of react-dom the web build uses directly; the package ships no types of its own.
declare module 'react-dom' {
  /** Runs `update` and commits the renders it schedules before returning. */
  export function flushSync<R>(update: () => R): R;
}
