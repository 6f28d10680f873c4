// The build's own step: what the page asks for at once.
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

type Chunk = Rollup.OutputChunk;

/** A chunk's file and the files it needs: its static imports, all the way down, and styles. */
function closure(start: Chunk, byName: Map<string, Chunk>, skip: Set<string>) {
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (chunk: Chunk) => {
    if (chunk.isEntry || skip.has(chunk.fileName) || scripts.has(chunk.fileName)) return;
    scripts.add(chunk.fileName);
    chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
    chunk.imports.forEach((name) => {
      const next = byName.get(name);
      if (next) visit(next);
    });
  };
  visit(start);
  return { scripts, styles };
}

function chunksOf(bundle: Rollup.OutputBundle | undefined) {
  const chunks = Object.values(bundle ?? {}).filter((file): file is Chunk => file.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const find = (module: string) => {
    const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(`/${module}`));
    if (!chunk) throw new Error(`no chunk for ${module}`);
    return chunk;
  };
  return { byName, find };
}

/**
 * Has the page ask at once for a chunk that the entry imports dynamically, with what it needs,
 * and writes for each landing page the files it needs beyond those, for the start-up to ask for
 * as soon as it knows the page. The entry then runs while they download, instead of before.
 */
export function preloadStart(
  frameModule: string,
  pages: Readonly<Record<string, string>>,
  listId: string,
): Plugin {
  return {
    name: 'preload-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const { byName, find } = chunksOf(bundle);
        const frame = closure(find(frameModule), byName, new Set());
        const files: Record<string, string[]> = {};
        for (const [path, module] of Object.entries(pages)) {
          const page = closure(find(module), byName, frame.scripts);
          files[path] = [...page.styles, ...page.scripts].map((file) => `/${file}`);
        }
        const link = (rel: string, file: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel, href: `/${file}`, ...(rel === 'modulepreload' && { crossorigin: true }) },
          injectTo: 'head',
        });
        return [
          ...[...frame.styles].map((file) => link('stylesheet', file)),
          ...[...frame.scripts].map((file) => link('modulepreload', file)),
          {
            tag: 'script',
            attrs: { type: 'application/json', id: listId },
            children: JSON.stringify(files),
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

const THEME_COLORS = 'virtual:theme-colors.css';

/** The style sheet `virtual:theme-colors.css`: the themes' colours, made from the app's themes. */
export function themeColors(styleSheet: () => string): Plugin {
  const id = `\0${THEME_COLORS}`;
  return {
    name: 'theme-colors',
    resolveId: (source) => (source === THEME_COLORS ? id : undefined),
    load: (source) => (source === id ? styleSheet() : undefined),
  };
}
