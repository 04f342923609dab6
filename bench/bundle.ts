import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

type Manifest = Record<string, ManifestChunk>;

interface InitialFile {
  file: string;
  bytes: number;
  gzipBytes: number;
}

export interface InitialLoad {
  files: InitialFile[];
  gzipBytes: number;
  /**
   * The JavaScript that start-up runs: the entry index.html names, and the chunks it preloads
   * because the entry imports them at once (the app's own code is behind one import()).
   */
  startupScriptGzipBytes: number;
  /** Initial files that should load only when asked for. */
  lazyOnesLoaded: string[];
}

// Code that must stay out of the start: the SQLite engine (wasm, its worker and glue) and
// the Android-only adapters.
// The page does start the engine's worker early, through the small sqlite_worker_host chunk.
const LAZY_ONLY = [/\.wasm$/, /(^|\/)sqlite(3[-_]|_worker-)/, /(^|\/)android-[^/]*\.js$/];
const LAZY_SOURCES = [/@sqlite\.org\/sqlite-wasm\//, /src\/platform\/android\.ts$/];
// A symbol of the engine's own code: present if the bundler inlined it into a start chunk.
const ENGINE_MARK = 'installOpfsSAHPoolVfs';

/** What index.html names directly: module scripts, module preloads and style sheets. */
function pageAssets(html: string): string[] {
  const found: string[] = [];
  for (const tag of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    const text = tag[0];
    const address = /\s(?:src|href)="\/?([^"]+)"/.exec(text)?.[1];
    if (!address || /^[a-z]+:/i.test(address)) continue;
    const isScript = tag[1] === 'script';
    const rel = /\srel="([^"]+)"/.exec(text)?.[1];
    if (isScript || rel === 'stylesheet' || rel === 'modulepreload') found.push(address);
  }
  return found;
}

/** The entry chunk, every chunk it imports statically (transitively) and their CSS. */
function manifestInitialFiles(manifest: Manifest): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`The manifest names a chunk it lacks: ${key}`);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  const entries = Object.keys(manifest).filter((key) => manifest[key]?.isEntry);
  if (entries.length === 0) throw new Error('The manifest has no entry chunk');
  entries.forEach(visit);
  return files;
}

/** Measures what dist/index.html loads before any dynamic import. */
export function measureInitialLoad(distDir: string): InitialLoad {
  const manifest = JSON.parse(
    readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8'),
  ) as Manifest;
  const fromManifest = manifestInitialFiles(manifest);
  const fromPage = pageAssets(readFileSync(join(distDir, 'index.html'), 'utf8'));
  const names = new Set([...fromManifest, ...fromPage]);
  const sources = new Map(Object.values(manifest).map((chunk) => [chunk.file, chunk.src ?? '']));

  const files = [...names].map((file) => {
    const content = readFileSync(join(distDir, file));
    return { file, bytes: content.length, gzipBytes: gzipSync(content).length, content };
  });
  const lazyOnesLoaded = files
    .filter(
      ({ file, content }) =>
        LAZY_ONLY.some((pattern) => pattern.test(file)) ||
        LAZY_SOURCES.some((pattern) => pattern.test(sources.get(file) ?? '')) ||
        (file.endsWith('.js') && content.includes(ENGINE_MARK)),
    )
    .map(({ file }) => file);
  return {
    startupScriptGzipBytes: files
      .filter(({ file }) => file.endsWith('.js'))
      .reduce((sum, { gzipBytes }) => sum + gzipBytes, 0),
    files: files
      .map(({ file, bytes, gzipBytes }) => ({ file, bytes, gzipBytes }))
      .sort((a, b) => b.gzipBytes - a.gzipBytes),
    gzipBytes: files.reduce((sum, { gzipBytes }) => sum + gzipBytes, 0),
    lazyOnesLoaded,
  };
}
