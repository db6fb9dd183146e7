// Where the code runs: decides which implementation each platform layer picks.
import { Capacitor } from '@capacitor/core';

/** Node without a DOM: the unit tests and the bench scripts. */
export function isNodeRuntime(): boolean {
  return (
    typeof window === 'undefined' &&
    typeof process !== 'undefined' &&
    typeof process.versions === 'object' &&
    typeof process.versions.node === 'string'
  );
}

/** Running inside the Android or iOS app shell. */
export function isNativePlatform(): boolean {
  return !isNodeRuntime() && Capacitor.isNativePlatform();
}

/** Node built-ins, loaded only under Node and kept out of the browser bundle. */
export function nodeImport<T>(specifier: string): Promise<T> {
  return import(/* @vite-ignore */ specifier) as Promise<T>;
}
