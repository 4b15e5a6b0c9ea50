import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Touch screens keep the last tapped element in `:hover` until the next tap, so every
// hover style of the app sits inside `@media (hover: hover)`, where only a pointer that
// can hover applies it.

const srcDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function cssFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return cssFiles(full);
    return entry.name.endsWith('.css') ? [full] : [];
  });
}

/** The selectors of every style rule, each with the at-rule preludes it is nested in. */
function rules(css: string): { selector: string; within: string[] }[] {
  const found: { selector: string; within: string[] }[] = [];
  const stack: string[] = [];
  let text = '';
  for (const char of css.replace(/\/\*[\s\S]*?\*\//g, '')) {
    if (char === '{') {
      const prelude = text.trim();
      if (!prelude.startsWith('@')) found.push({ selector: prelude, within: [...stack] });
      stack.push(prelude);
      text = '';
    } else if (char === '}') {
      stack.pop();
      text = '';
    } else if (char === ';') {
      text = '';
    } else {
      text += char;
    }
  }
  return found;
}

const hoverable = /^@media\b.*\(\s*hover\s*:\s*hover\s*\)/;

describe('hover styles', () => {
  it('finds a hover rule outside a hover media query', () => {
    const css = `a:hover { color: red; }\n@media (hover: hover) { b:hover { color: red; } }`;
    const loose = rules(css).filter(
      (rule) => rule.selector.includes(':hover') && !rule.within.some((p) => hoverable.test(p)),
    );
    expect(loose.map((rule) => rule.selector)).toEqual(['a:hover']);
  });

  it('are applied only where the pointer can hover, in every style sheet of the app', () => {
    const files = cssFiles(srcDir);
    expect(files.length).toBeGreaterThan(0);
    const loose = files.flatMap((file) =>
      rules(readFileSync(file, 'utf8'))
        .filter(
          (rule) => rule.selector.includes(':hover') && !rule.within.some((p) => hoverable.test(p)),
        )
        .map((rule) => `${path.relative(srcDir, file)}: ${rule.selector}`),
    );
    expect(loose).toEqual([]);
  });
});
