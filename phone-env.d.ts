/**
 * What the phone's bundler hands the module for its own pictures: Metro turns an imported PNG
 * into the number the asset registry knows it by. (The browser's bundler gives a URL text; its
 * declaration comes with Vite's client types.)
 */
declare module '*.png' {
  const asset: number;
  export default asset;
}
