// The repository's rules file parses, and the check refuses what the hosted compiler would.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

import { checkRulesSyntax } from './rules_syntax';

const here = path.dirname(fileURLToPath(import.meta.url));
const rulesFile = path.join(here, '..', '..', 'firestore.rules');
const rules = fs.readFileSync(rulesFile, 'utf8');

/** The rules with the first `from` replaced by `to`; the text must be there to replace. */
function broken(from: string, to: string): string {
  expect(rules).toContain(from);
  return rules.replace(from, to);
}

const lineOf = (text: string, needle: string): number =>
  text.slice(0, text.indexOf(needle)).split('\n').length;

describe('the rules file', () => {
  it('parses, and every function it calls is declared', () => {
    expect(checkRulesSyntax(rules)).toEqual([]);
  });

  it.each<[string, string, string, RegExp]>([
    [
      'a missing semicolon',
      'allow read: if signedIn();',
      'allow read: if signedIn()',
      /expected ";"/,
    ],
    [
      'an operator without its operand',
      '&& exists(userPath',
      '&& && exists(userPath',
      /expected an expression/,
    ],
    ['an unclosed call', 'isSelf(uid);', 'isSelf(uid;', /expected "\)"/],
    [
      'an unknown method',
      'allow read: if isSelf(uid);',
      'allow reed: if isSelf(uid);',
      /unknown method reed/,
    ],
    ['a condition without "if"', 'allow write: if false;', 'allow write: false;', /expected "if"/],
    ['an unclosed path variable', 'match /users/{uid} {', 'match /users/{uid {', /expected "\}"/],
    ['an unterminated string', "== 'listener'", "== 'listener", /unterminated string/],
    [
      'a function without return',
      'return request.auth != null;',
      'request.auth != null;',
      /expected "return"/,
    ],
    [
      'a call of an undeclared function',
      'allow read: if isSelf(uid);',
      'allow read: if isSelff(uid);',
      /no function isSelff/,
    ],
    ['a broken interpolation', '$(uploadId))', '$uploadId))', /expected "\("/],
  ])('refuses %s and says where', (_name, from, to, message) => {
    const text = broken(from, to);
    const problems = checkRulesSyntax(text);
    expect(problems).toHaveLength(1);
    expect(problems[0]?.message).toMatch(message);
    expect(problems[0]?.line).toBe(lineOf(text, to));
  });

  it('refuses a block left open at the end of the file', () => {
    const text = rules.slice(0, rules.lastIndexOf('}'));
    expect(checkRulesSyntax(text)).toEqual([
      expect.objectContaining({ message: expect.stringMatching(/end of the file/) }),
    ]);
  });
});
