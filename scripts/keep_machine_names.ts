import { transformWithEsbuild, type Plugin } from 'vite';

/**
 * The observer's console lines name a state machine by its class, which the minifier shortens
 * ("Xe: Location services are disabled."). In the app build, the modules of our own machines
 * (core/bloc and every feature's bloc/ and cubit/ folders) keep the names of their classes and
 * functions; keeping every name in the bundle would cost about 11 KB gzip of the initial load.
 */
export function keepMachineNames(): Plugin {
  const machines = /\/src\/(core\/bloc|features\/[^/]+\/(bloc|cubit))\/[^/]+\.tsx?$/;
  return {
    name: 'keep-machine-names',
    apply: 'build',
    enforce: 'post',
    async transform(code, id) {
      if (!machines.test(id) || /\.test\.tsx?$/.test(id)) return null;
      const result = await transformWithEsbuild(code, id, { loader: 'js', keepNames: true, target: 'esnext' });
      return { code: result.code, map: result.map };
    },
  };
}
