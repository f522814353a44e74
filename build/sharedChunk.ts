import { realpathSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * Puts the named modules, and only them, in one chunk of their own: what they import stays where
 * it would be. A module of the list that is missing, or that lands elsewhere, fails the build, so
 * a renamed file cannot leave the chunk unnoticed.
 */
export function sharedChunk(name: string, modules: readonly string[]): Plugin {
  let ids = new Set<string>();
  return {
    name: 'shared-chunk',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [{ name, includeDependenciesRecursively: false, test: (id) => ids.has(id) }],
            },
          },
        },
      },
    }),
    configResolved(config) {
      // The bundler knows modules by their real paths, links resolved.
      ids = new Set(modules.map((module) => realpathSync(path.resolve(config.root, module))));
    },
    generateBundle(_options, bundle) {
      const chunk = Object.values(bundle).find(
        (output) => output.type === 'chunk' && output.name === name,
      );
      const held = new Set(chunk?.type === 'chunk' ? chunk.moduleIds : []);
      const away = [...ids].filter((id) => !held.has(id));
      if (away.length > 0)
        throw new Error(`shared-chunk: not in the ${name} chunk: ${away.join(', ')}`);
    },
  };
}
