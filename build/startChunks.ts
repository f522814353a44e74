import type { Plugin, Rollup } from 'vite';

export interface StartChunksOptions {
  /**
   * The chunks a start goes through besides the entry, by name: a lazily loaded module's chunk
   * is named after its file.
   */
  chunks: readonly string[];
  /** Those of `chunks` whose own lazy imports a start needs too. */
  withLazyImports?: readonly string[];
}

export interface StartChunks extends Plugin {
  api: {
    /** Whether the last bundle's start needs this file (its name as written in the output folder). */
    needs(fileName: string): boolean;
  };
}

/**
 * The scripts and style sheets a start needs, offline too: the entry and the named chunks, each
 * with everything it imports. Found as the bundle is written, so that the worker's precache list,
 * built after it, can keep just those.
 */
export function startChunks({
  chunks: names,
  withLazyImports = [],
}: StartChunksOptions): StartChunks {
  const files = new Set<string>();
  return {
    name: 'start-chunks',
    apply: 'build',
    api: { needs: (fileName) => files.has(fileName) },
    generateBundle(_options, bundle) {
      files.clear();
      const chunks = Object.values(bundle).filter(
        (output): output is Rollup.OutputChunk => output.type === 'chunk',
      );
      const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
      const keep = (chunk: Rollup.OutputChunk) => {
        if (files.has(chunk.fileName)) return;
        files.add(chunk.fileName);
        for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
        for (const file of chunk.imports) keep(byFile.get(file)!);
      };
      for (const chunk of chunks) if (chunk.isEntry) keep(chunk);
      for (const name of names) {
        const named = chunks.filter((chunk) => chunk.isDynamicEntry && chunk.name === name);
        if (named.length !== 1)
          throw new Error(
            `start-chunks: ${named.length} lazily loaded chunks named ${name}, so the start's files are unknown`,
          );
        const chunk = named[0]!;
        keep(chunk);
        if (withLazyImports.includes(name))
          for (const file of chunk.dynamicImports) keep(byFile.get(file)!);
      }
    },
  };
}
