/**
 * Third-party notices of a web build. The bundles carry no comments (scripts/metroBuild.js); the build is made
 * with source maps, from which this takes the license comments of every bundled package into one notices file,
 * each text once, then drops the maps and their references, so the published files are the same bytes a build
 * without maps gives.
 */
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const NOTICES_FILE = 'third-party-notices.txt';

interface SourceMap {
  sources: string[];
  sourcesContent?: (string | null)[];
}

/** Block comments that a minifier keeps by its "some" rule: `/*!…`, or with `@license` or `@preserve`. */
export function licenseComments(source: string): string[] {
  const found: string[] = [];
  for (const [comment] of source.matchAll(/\/\*[\s\S]*?\*\//g)) {
    if (comment.startsWith('/*!') || /@license|@preserve/.test(comment)) found.push(normaliseComment(comment));
  }
  return found;
}

/** The comment's text without its delimiters, leading stars and indentation. */
function normaliseComment(comment: string): string {
  return comment
    .replace(/^\/\*+!?/, '')
    .replace(/\*+\/$/, '')
    .split('\n')
    .map((line) => line.replace(/^\s*\*?\s?/, '').trimEnd())
    .join('\n')
    .trim();
}

/** `@scope/name` or `name` of a bundled source path, or null for the app's own files. */
export function packageOf(source: string): string | null {
  const at = source.lastIndexOf('/node_modules/');
  if (at < 0) return null;
  const parts = source.slice(at + '/node_modules/'.length).split('/');
  const name = parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1] ?? ''}` : parts[0];
  return name ? name : null;
}

interface PackageInfo {
  version: string;
  license: string;
}

/**
 * The notices text for the given source maps: one section per bundled package, sorted by name, with its version
 * and declared license and each distinct license comment of its files once.
 */
export function noticesText(maps: readonly SourceMap[], info: (name: string) => PackageInfo): string {
  const comments = new Map<string, Set<string>>();
  for (const map of maps) {
    map.sources.forEach((source, index) => {
      const name = packageOf(source);
      if (name === null) return;
      const found = comments.get(name) ?? new Set<string>();
      comments.set(name, found);
      for (const comment of licenseComments(map.sourcesContent?.[index] ?? '')) found.add(comment);
    });
  }
  const sections = [...comments.keys()].sort().map((name) => {
    const { version, license } = info(name);
    const texts = [...(comments.get(name) ?? [])];
    return [`${name} ${version} (${license})`, ...texts.map((text) => `\n${text}`)].join('\n');
  });
  return `Third-party software in this build\n\n${sections.join('\n\n---\n\n')}\n`;
}

function installedPackage(root: string): (name: string) => PackageInfo {
  return (name) => {
    const file = join(root, 'node_modules', name, 'package.json');
    if (!existsSync(file)) return { version: 'unknown', license: 'unknown' };
    const json = JSON.parse(readFileSync(file, 'utf8')) as { version?: string; license?: string };
    return { version: json.version ?? 'unknown', license: json.license ?? 'unknown' };
  };
}

/** The trailing map references that a build with source maps adds to each bundle. */
export function withoutMapReferences(code: string): string {
  return code.replace(/(\n\/\/# (sourceMappingURL|debugId)=[^\n]*)+\n?$/, '');
}

/** Writes the notices file into `dist`, then removes the maps and their references from the bundles. */
export function finishBundles(dist: string, root: string): void {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  const files = readdirSync(dir).sort();
  const maps = files
    .filter((file) => file.endsWith('.js.map'))
    .map((file) => JSON.parse(readFileSync(join(dir, file), 'utf8')) as SourceMap);
  writeFileSync(join(dist, NOTICES_FILE), noticesText(maps, installedPackage(root)));
  for (const file of files) {
    if (file.endsWith('.js.map')) rmSync(join(dir, file));
    else if (file.endsWith('.js'))
      writeFileSync(join(dir, file), withoutMapReferences(readFileSync(join(dir, file), 'utf8')));
  }
}
