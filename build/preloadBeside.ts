import type { Plugin, Rollup } from 'vite';

export interface PreloadBesideOptions {
  /** Lazily loaded chunks of the entry, by name: each with what it imports. */
  chunks: readonly string[];
  /** The id of the template the page's first script takes them from. */
  template: string;
}

/**
 * Writes into the page's head, as an inert template, the links that fetch the named chunks and
 * what they import (the entry's own files aside). The page's first script puts them in the head
 * when they are surely needed at once, so that over a phone's network they come beside the entry
 * instead of a round trip after it has run; otherwise they wait for the entry, which loads them
 * itself, and the line stays the entry's alone. Either way the entry gets the response the
 * browser already has.
 */
export function preloadBeside({ chunks: names, template }: PreloadBesideOptions): Plugin {
  return {
    name: 'preload-beside',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        const entry = context.chunk;
        if (!bundle || !entry) return html;
        const chunks = Object.values(bundle).filter(
          (output): output is Rollup.OutputChunk => output.type === 'chunk',
        );
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const files: string[] = [];
        const seen = new Set<string>([entry.fileName, ...entry.imports]);
        const visit = (chunk: Rollup.OutputChunk) => {
          if (seen.has(chunk.fileName)) return;
          seen.add(chunk.fileName);
          files.push(chunk.fileName);
          for (const file of chunk.imports) visit(byFile.get(file)!);
        };
        for (const name of names) {
          const named = entry.dynamicImports
            .map((file) => byFile.get(file)!)
            .filter((chunk) => chunk.name === name);
          if (named.length !== 1)
            throw new Error(`preload-beside: the entry loads ${named.length} chunks named ${name}`);
          visit(named[0]!);
        }
        if (!html.includes('<title>')) throw new Error('preload-beside: the page has no title');
        const links = files
          .map((file) => `<link rel="modulepreload" crossorigin href="./${file}">`)
          .join('');
        return html.replace(
          '<title>',
          () => `<template id="${template}">${links}</template>\n    <title>`,
        );
      },
    },
  };
}
