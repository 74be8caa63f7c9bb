// The lint rule that keeps markup out of the app except through the drawing helper: a planted
// use fires in a screen and in platform code, and passes in the helper itself and in tests.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

/** The markup-sink findings for `code` linted as if it were the file at `path`. */
async function findings(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'no-restricted-syntax')
    .map((message) => message.message);
}

const sinks = [
  ['innerHTML', 'el.innerHTML = text;'],
  ['outerHTML', 'el.outerHTML = text;'],
  ['a computed innerHTML', "el['innerHTML'] = text;"],
  ['insertAdjacentHTML', "el.insertAdjacentHTML('beforeend', text);"],
  ['document.write', 'document.write(text);'],
  ['document.writeln', 'document.writeln(text);'],
  ['createContextualFragment', 'el.append(new Range().createContextualFragment(text));'],
];
const planted = (line: string) =>
  `export function planted(el: Element, text: string): void {\n  ${line}\n}\n`;

// The first lint builds the TypeScript program, which takes seconds on a busy machine.
describe('the markup-sink lint rule', { timeout: 60_000 }, () => {
  it.each(sinks)('fires on %s in a screen', async (_name, line) => {
    expect(await findings('app/src/views/page.ts', planted(line))).toEqual([
      expect.stringContaining('app/src/base/html'),
    ]);
  });

  it.each([
    ['fires in platform code', 'app/src/platform/interstitial.ts', 1],
    ['fires in a test fixture module', 'app/src/testing/signedin.ts', 1],
    ['passes in the drawing helper', 'app/src/base/html.ts', 0],
    ['passes in a test', 'app/src/views/dateview.test.ts', 0],
  ])('%s (%s)', async (_name, path, count) => {
    expect(await findings(path, planted('el.innerHTML = text;'))).toHaveLength(count);
  });
});
