// A build step for the first screen: the tab shell and the home page are chunks of their own,
// which the browser would find only after the entry has run and asked for them, one round trip
// after another. Their code, the chunks they import statically and their style sheets are named in
// index.html instead (modulepreload, preload as style), so they load beside the entry.
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type OutputChunk = Extract<OutputBundle[string], { type: 'chunk' }>;

/**
 * What every start draws at once, by the end of its module's path: the shell and the home page.
 * The slideshow's motion (swiper) is left to load when a slideshow asks for it, after what is in view.
 */
export const FIRST_SCREEN = ['screens/shell/main.ts', 'screens/catalogue/manhua_recommend.ts'];

/** The files of `roots` and of what they import statically, entry chunks left out (the page loads those itself). */
export function firstScreenFiles(bundle: OutputBundle, roots: string[]): { scripts: string[]; styles: string[] } {
  const chunks = new Map<string, OutputChunk>();
  for (const file of Object.values(bundle)) if (file.type === 'chunk') chunks.set(file.fileName, file);
  const scripts: string[] = [];
  const styles: string[] = [];
  const seen = new Set<string>();
  const visit = (chunk: OutputChunk) => {
    if (seen.has(chunk.fileName) || chunk.isEntry) return;
    seen.add(chunk.fileName);
    scripts.push(chunk.fileName);
    const css = (chunk as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss;
    for (const f of css ?? []) if (!styles.includes(f)) styles.push(f);
    for (const dep of chunk.imports) {
      const c = chunks.get(dep);
      if (c) visit(c);
    }
  };
  for (const root of roots) {
    const chunk = [...chunks.values()].find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(root));
    if (!chunk) throw new Error(`first-screen: no chunk for ${root}`);
    visit(chunk);
  }
  return { scripts, styles };
}

export function firstScreen(roots: string[] = FIRST_SCREEN): Plugin {
  return {
    name: 'first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const { scripts, styles } = firstScreenFiles(ctx.bundle, roots);
        const tags: HtmlTagDescriptor[] = [
          ...scripts.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const })),
          ...styles.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const })),
        ];
        return tags;
      },
    },
  };
}
