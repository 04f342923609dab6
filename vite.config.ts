import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;
import react from '@vitejs/plugin-react';

// Deployment settings are fixed when the bundle is built.
const apiBase = process.env.VELORINTA_API_BASE ?? '';
const siteBase = process.env.VELORINTA_SITE_BASE ?? 'https://velorinta.example.org';
const googleServerClientId =
  process.env.VELORINTA_GOOGLE_SERVER_CLIENT_ID ?? 'velorinta-demo.apps.googleusercontent.example';

const PRELOAD_ENTRY = 'src/platform/preload.ts';

/**
 * Ionic's modules define every component as a side effect unless told otherwise. A feature's
 * modules have none but their style sheets: one that is only re-exported by the feature's index
 * stays out of the bundle that imports the index, with its styles and libraries.
 */
export const ionicTreeshake = {
  moduleSideEffects: (id: string) =>
    !/@ionic\/react\/dist\/|@ionic\/core\/components\//.test(id) &&
    !/\/src\/features\/.*\.tsx?$/.test(id),
};

// Loaded through import() at start, so that the entry stays small; the page fetches them (and
// what they import) while it parses, instead of one after the other.
const STARTUP_MODULES = [/\/src\/app\/boot\.tsx$/, /\/src\/platform\/preview\.ts$/];

/** The start-up modules' chunks and every chunk they import. */
function startupChunks(bundle: OutputBundle): OutputChunk[] {
  const chunks = new Map<string, OutputChunk>();
  for (const output of Object.values(bundle)) {
    if (output.type === 'chunk') chunks.set(output.fileName, output);
  }
  const found = new Map<string, OutputChunk>();
  const visit = (chunk: OutputChunk | undefined) => {
    if (!chunk || found.has(chunk.fileName)) return;
    found.set(chunk.fileName, chunk);
    for (const imported of chunk.imports) visit(chunks.get(imported));
  };
  for (const chunk of chunks.values()) {
    const source = chunk.facadeModuleId ?? '';
    if (STARTUP_MODULES.some((pattern) => pattern.test(source))) visit(chunk);
  }
  // An entry is a script of the page already.
  return [...found.values()].filter((chunk) => !chunk.isEntry);
}

/**
 * Puts the small preload entry in its own script ahead of the app's bundle, so that it runs
 * (and starts the database engine) while the bundle is still downloading and compiling;
 * Vite would fold a second script of the page into the app's own entry. Also preloads the
 * chunks that start-up imports at once.
 */
function startupScripts(): Plugin {
  return {
    name: 'velorinta-startup-scripts',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        const preload = bundle
          ? Object.values(bundle).find(
              (output) => output.type === 'chunk' && output.isEntry && output.name === 'preload',
            )
          : undefined;
        const src = preload ? `/${preload.fileName}` : `/${PRELOAD_ENTRY}`;
        const tags: HtmlTagDescriptor[] = [
          {
            tag: 'script',
            attrs: { type: 'module', crossorigin: true, src },
            injectTo: 'head-prepend',
          },
        ];
        for (const chunk of bundle ? startupChunks(bundle) : []) {
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` },
            injectTo: 'head',
          });
          for (const css of chunk.viteMetadata?.importedCss ?? []) {
            tags.push({
              tag: 'link',
              attrs: { rel: 'stylesheet', crossorigin: true, href: `/${css}` },
              injectTo: 'head',
            });
          }
        }
        return tags;
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), startupScripts()],
  define: {
    __VELORINTA_API_BASE__: JSON.stringify(apiBase),
    __VELORINTA_SITE_BASE__: JSON.stringify(siteBase),
    __VELORINTA_FIREBASE__: JSON.stringify(process.env.VELORINTA_FIREBASE ?? ''),
    __VELORINTA_GOOGLE_SERVER_CLIENT_ID__: JSON.stringify(googleServerClientId),
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    // The budget is on the gzip size of the initial code (250 KB), checked by the benchmark.
    chunkSizeWarningLimit: 1000,
    rolldownOptions: {
      // The Firebase plugins' web fallbacks want the Firebase JS SDK; the app never loads them.
      external: [/^firebase\//],
      input: { index: 'index.html', preload: PRELOAD_ENTRY },
      // The state observer's log lines name controller classes; minified names say nothing.
      output: {
        minify: {
          compress: { keepNames: { function: false, class: true } },
          mangle: { keepNames: { function: false, class: true } },
        },
      },
      treeshake: ionicTreeshake,
    },
  },
});
