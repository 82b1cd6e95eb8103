import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** A build step on the output folder once the bundle is written; `post` runs after all others. */
export function afterBuild(name: string, step: (outDir: string) => void, order?: 'post'): Plugin {
  let outDir = '';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: { order, sequential: true, handler: () => step(outDir) },
  };
}
