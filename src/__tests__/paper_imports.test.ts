/**
 * @jest-environment node
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { transformSync, type TransformCaller } from '@babel/core';

// Paper's index runs every component's module: through babel.config.js each import names the
// component's own module instead, but a name that Paper's rewriter does not know falls back to the
// index, silently.
const root = join(__dirname, '..', '..');

function sources(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return name === '__tests__' ? [] : sources(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Whether the module, compiled as the bundler compiles it, requires Paper's index. */
function needsIndex(source: string, file: string): boolean {
  const code = transformSync(source, {
    filename: file,
    cwd: root,
    // As the bundler calls Babel for the web.
    caller: { name: 'metro', bundler: 'metro', platform: 'web' } as TransformCaller,
  })?.code;
  return [...(code ?? '').matchAll(/require\("([^"]+)"\)/g)].some((m) =>
    /^react-native-paper(\/lib\/module\/index(\.js)?)?$/.test(m[1]),
  );
}

describe('imports of Paper', () => {
  const users = sources(join(root, 'src')).filter((file) =>
    readFileSync(file, 'utf8').includes("from 'react-native-paper'"),
  );

  test('no module of the app imports Paper’s index', () => {
    expect(users.length).toBeGreaterThan(10);
    const throughIndex = users.filter((file) => needsIndex(readFileSync(file, 'utf8'), file));
    expect(throughIndex.map((file) => relative(root, file))).toEqual([]);
  });

  test('a name the rewriter does not know is caught', () => {
    const file = join(root, 'src', 'theme.ts');
    const known =
      "import { DefaultTheme } from 'react-native-paper';\nexport const a = DefaultTheme;";
    expect(needsIndex(known, file)).toBe(false);
    expect(needsIndex(known.replaceAll('DefaultTheme', 'MD3LightTheme'), file)).toBe(true);
  });
});
