/**
 * A bundled picture for this screen's pixel density. On a phone the bundler's asset source
 * already carries every density (`name.png`, `name@2x.png`, `name@3x.png`) and React Native picks
 * one itself, so the source is handed on as it is (the web build has its own version).
 */
export function forScreenDensity<T>(source: T): T {
  return source;
}
