/** Set by the bundler: true in development builds. */
declare const __DEV__: boolean;
