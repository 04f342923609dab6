import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;
import react from '@vitejs/plugin-react';
import { HOST_PATH_SEGMENTS } from './server/host_paths.ts';
import { PRESTARTED_WORKER_GLOBAL } from './src/platform/sqlite/prestarted_worker.ts';

// Deployment settings are fixed when the bundle is built.
const apiBase = process.env.VELORINTA_API_BASE ?? '';
const siteBase = process.env.VELORINTA_SITE_BASE ?? 'https://velorinta.example.org';
const googleServerClientId =
  process.env.VELORINTA_GOOGLE_SERVER_CLIENT_ID ?? 'velorinta-demo.apps.googleusercontent.example';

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
const STARTUP_MODULES = [
  /\/src\/app\/boot\.tsx$/,
  /\/src\/app\/root_app\.tsx$/,
  /\/src\/platform\/preview\.ts$/,
];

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

// The module whose `new Worker(new URL(…))` names the database worker's script.
const DATABASE_WORKER_HOST = /\/src\/platform\/sqlite\/sqlite_worker_host\.ts$/;
// V8 compiles every function of a script with this comment at its top while it streams the
// script in, on another thread, instead of lazily on the page's thread at the first call.
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The database worker's script, as Vite emitted it: the one its host's code names. */
function databaseWorkerFile(bundle: OutputBundle): string {
  const host = Object.values(bundle).find(
    (output): output is OutputChunk =>
      output.type === 'chunk' && output.moduleIds.some((id) => DATABASE_WORKER_HOST.test(id)),
  );
  const worker = Object.values(bundle).find(
    (output) =>
      output.type === 'asset' &&
      output.fileName.endsWith('.js') &&
      host?.code.includes(`/${output.fileName}`),
  );
  if (!worker) throw new Error('The build has no database worker script.');
  return worker.fileName;
}

// Cairo's Arabic faces hold no space: the first frame's Arabic text takes its spaces, and the
// Latin title, from the Latin faces of the weights it is set in.
const FIRST_FRAME_FONT = /(^|\/)cairo-(arabic-(400|600|700)|latin-(600|700))-normal-[\w-]+\.woff2$/;

/**
 * Starts the database worker from a classic script at the top of the page, which runs as soon
 * as it arrives (a few hundred bytes): the worker then starts while the app's modules download,
 * and its start does not wait behind their evaluation on the page's thread. A device's shell
 * announces itself before any page script, and uses its native SQLite instead. Also preloads
 * the chunks that start-up imports at once.
 */
function startupScripts(): Plugin {
  let workerStartFile: string | undefined;
  return {
    name: 'velorinta-startup-scripts',
    generateBundle: {
      // Before the page is written, so that it can name the script.
      order: 'pre',
      handler(_options, bundle) {
        const worker = JSON.stringify(`/${databaseWorkerFile(bundle)}`);
        const held = `window.${PRESTARTED_WORKER_GLOBAL}`;
        const source = [
          'if(!window.Capacitor?.isNativePlatform?.()){',
          `const w=new Worker(${worker},{type:"module"});`,
          // One that fails before the app takes it is dropped: the app then starts its own,
          // whose failure it hears.
          `w.onerror=e=>{e.preventDefault();w.terminate();if(${held}===w)delete ${held}};`,
          `${held}=w}`,
        ].join('');
        const reference = this.emitFile({
          type: 'asset',
          name: 'database_worker_start.js',
          source: `${source}\n`,
        });
        workerStartFile = this.getFileName(reference);
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        const tags: HtmlTagDescriptor[] = [];
        if (workerStartFile) {
          tags.push({
            tag: 'script',
            // Not async: it must run before the app's modules, which take the worker it starts.
            attrs: { src: `/${workerStartFile}` },
            injectTo: 'head-prepend',
          });
        }
        // The first frame's faces: fetched with the scripts rather than once its layout meets
        // them, which would lay it out and draw it twice (the fallback font, then Cairo).
        for (const output of Object.values(bundle ?? {})) {
          if (!FIRST_FRAME_FONT.test(output.fileName)) continue;
          tags.push({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: true,
              href: `/${output.fileName}`,
            },
            injectTo: 'head',
          });
        }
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

// The lists' virtualizer: loaded ahead of the screens that show a list, its code compiled the same
// way, as its first list's frame (taking the scroll area, measuring the rows) otherwise compiled
// it function by function on the page's thread (about 5 ms of that frame at CPU 4×).
const VIRTUALIZER_MODULE = /\/@tanstack\/virtual-core\//;

/**
 * Marks what start-up runs at once, and the virtualizer's chunk, for eager compilation, once
 * Vite has written their code.
 */
function eagerStartupCompile(): Plugin {
  return {
    name: 'velorinta-eager-startup-compile',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const entries = Object.values(bundle).filter(
          (output): output is OutputChunk => output.type === 'chunk' && output.isEntry,
        );
        const virtualizer = Object.values(bundle).filter(
          (output): output is OutputChunk =>
            output.type === 'chunk' && output.moduleIds.some((id) => VIRTUALIZER_MODULE.test(id)),
        );
        for (const chunk of new Set([...entries, ...startupChunks(bundle), ...virtualizer])) {
          chunk.code = EAGER_COMPILE_HINT + chunk.code;
        }
      },
    },
  };
}

// The line of public/sw.js that the build fills with this build's version and files.
const SHELL_LINE = "const SHELL = { version: 'unbuilt', files: [], hostSegments: [] };";
const SERVICE_WORKER_FILE = 'sw.js';

function filesUnder(dir: string): string[] {
  return (
    fs
      .readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
      // The build's own records (.vite/manifest.json) are not the app's files.
      .filter((file) => !file.split(path.sep).some((part) => part.startsWith('.')))
      .sort()
  );
}

/**
 * Gives the service worker the list of every file the build wrote (the page as `/`), a version
 * that changes with any of their contents, so that a new build is a new worker, and the host's
 * own path segments, which it leaves to the network.
 */
function serviceWorkerShell(): Plugin {
  let outDir = 'dist';
  return {
    name: 'velorinta-service-worker-shell',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const workerPath = path.join(outDir, SERVICE_WORKER_FILE);
      const source = fs.readFileSync(workerPath, 'utf8');
      if (!source.includes(SHELL_LINE))
        throw new Error(`${SERVICE_WORKER_FILE} has no shell line.`);
      const hash = createHash('sha256');
      const files: string[] = [];
      for (const file of filesUnder(outDir)) {
        if (file === SERVICE_WORKER_FILE || file.endsWith('.map')) continue;
        hash.update(file).update(fs.readFileSync(path.join(outDir, file)));
        const address = `/${file.split(path.sep).join('/')}`;
        files.push(address === '/index.html' ? '/' : address);
      }
      const shell = {
        version: hash.digest('hex').slice(0, 16),
        files,
        hostSegments: HOST_PATH_SEGMENTS,
      };
      fs.writeFileSync(
        workerPath,
        source.replace(SHELL_LINE, `const SHELL = ${JSON.stringify(shell)};`),
      );
    },
  };
}

export default defineConfig({
  plugins: [react(), startupScripts(), eagerStartupCompile(), serviceWorkerShell()],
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
