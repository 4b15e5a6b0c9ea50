// A syntax check of the store's rules file (firestore.rules), run by the tests: the hosted
// compiler needs the network and the official emulator needs Java and a download, so the
// rules language is parsed here. It covers the grammar the rules use (rules_version,
// service, match with path patterns, allow with methods and a condition, functions with
// let bindings, expressions with paths, lists, maps, calls, indexing and slices) and
// calls of functions that are declared nowhere. It does not type-check.

export interface RulesProblem {
  line: number;
  column: number;
  message: string;
}

type TokenKind = 'ident' | 'number' | 'string' | 'punct' | 'end';

interface Token {
  kind: TokenKind;
  text: string;
  line: number;
  column: number;
}

const PUNCT = [
  '==',
  '!=',
  '<=',
  '>=',
  '&&',
  '||',
  '{',
  '}',
  '(',
  ')',
  '[',
  ']',
  ';',
  ',',
  '.',
  ':',
  '?',
  '=',
  '<',
  '>',
  '!',
  '+',
  '-',
  '*',
  '/',
  '%',
  '$',
];

const METHODS = new Set(['read', 'write', 'get', 'list', 'create', 'update', 'delete']);

/** Functions of the language callable by bare name. */
const BUILTINS = new Set([
  'exists',
  'existsAfter',
  'get',
  'getAfter',
  'debug',
  'path',
  'int',
  'float',
  'string',
  'bool',
]);

class SyntaxProblem extends Error {
  constructor(
    readonly token: Pick<Token, 'line' | 'column'>,
    message: string,
  ) {
    super(message);
  }
}

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  let line = 1;
  let lineStart = 0;
  const at = (): Pick<Token, 'line' | 'column'> => ({ line, column: i - lineStart + 1 });
  while (i < text.length) {
    const c = text[i] ?? '';
    if (c === '\n') {
      i++;
      line++;
      lineStart = i;
      continue;
    }
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    if (text.startsWith('//', i)) {
      while (i < text.length && text[i] !== '\n') i++;
      continue;
    }
    if (text.startsWith('/*', i)) {
      const start = at();
      const end = text.indexOf('*/', i + 2);
      if (end < 0) throw new SyntaxProblem(start, 'unterminated comment');
      for (; i < end + 2; i++) {
        if (text[i] === '\n') {
          line++;
          lineStart = i + 1;
        }
      }
      continue;
    }
    const pos = at();
    if (c === "'" || c === '"') {
      let j = i + 1;
      while (j < text.length && text[j] !== c && text[j] !== '\n') j += text[j] === '\\' ? 2 : 1;
      if (text[j] !== c) throw new SyntaxProblem(pos, 'unterminated string');
      tokens.push({ kind: 'string', text: text.slice(i, j + 1), ...pos });
      i = j + 1;
      continue;
    }
    const word = /^[A-Za-z_][A-Za-z0-9_]*/.exec(text.slice(i, i + 200));
    if (word) {
      tokens.push({ kind: 'ident', text: word[0], ...pos });
      i += word[0].length;
      continue;
    }
    const num = /^\d+(?:\.\d+)?/.exec(text.slice(i, i + 100));
    if (num) {
      tokens.push({ kind: 'number', text: num[0], ...pos });
      i += num[0].length;
      continue;
    }
    const punct = PUNCT.find((p) => text.startsWith(p, i));
    if (punct === undefined)
      throw new SyntaxProblem(pos, `unexpected character ${JSON.stringify(c)}`);
    tokens.push({ kind: 'punct', text: punct, ...pos });
    i += punct.length;
  }
  tokens.push({ kind: 'end', text: 'end of file', line, column: i - lineStart + 1 });
  return tokens;
}

class Parser {
  private pos = 0;
  readonly declared = new Set<string>();
  readonly called: Token[] = [];

  constructor(private readonly tokens: Token[]) {}

  private peek(offset = 0): Token {
    return this.tokens[Math.min(this.pos + offset, this.tokens.length - 1)] as Token;
  }

  private is(text: string, offset = 0): boolean {
    const t = this.peek(offset);
    return t.kind !== 'string' && t.text === text;
  }

  private next(): Token {
    const t = this.peek();
    if (t.kind !== 'end') this.pos++;
    return t;
  }

  private expect(text: string, what = JSON.stringify(text)): Token {
    const t = this.peek();
    if (!this.is(text)) {
      // A missing ";" belongs to the statement before it, not to the next line.
      const at = text === ';' && this.pos > 0 ? (this.tokens[this.pos - 1] as Token) : t;
      throw new SyntaxProblem(at, `expected ${what}, found ${describe(t)}`);
    }
    return this.next();
  }

  private ident(what: string): Token {
    const t = this.peek();
    if (t.kind !== 'ident') throw new SyntaxProblem(t, `expected ${what}, found ${describe(t)}`);
    return this.next();
  }

  file(): void {
    if (this.is('rules_version')) {
      this.next();
      this.expect('=');
      const v = this.next();
      if (v.kind !== 'string') throw new SyntaxProblem(v, 'rules_version must be a string');
      this.expect(';');
    }
    this.expect('service');
    this.ident('a service name');
    while (this.is('.')) {
      this.next();
      this.ident('a service name');
    }
    this.block();
    const end = this.peek();
    if (end.kind !== 'end')
      throw new SyntaxProblem(end, `unexpected ${describe(end)} after the service`);
  }

  /** `{` then matches, allows and functions, then `}`. */
  private block(): void {
    this.expect('{');
    for (;;) {
      if (this.is('}')) {
        this.next();
        return;
      }
      if (this.is('match')) this.match();
      else if (this.is('allow')) this.allow();
      else if (this.is('function')) this.func();
      else {
        const t = this.peek();
        throw new SyntaxProblem(t, `expected match, allow, function or "}", found ${describe(t)}`);
      }
    }
  }

  private match(): void {
    this.expect('match');
    if (!this.is('/'))
      throw new SyntaxProblem(this.peek(), 'a match needs a path starting with "/"');
    while (this.is('/')) {
      this.next();
      if (this.is('{')) {
        this.next();
        this.ident('a path variable');
        if (this.is('=')) {
          this.next();
          this.expect('*', '"**"');
          this.expect('*', '"**"');
        }
        this.expect('}');
      } else {
        const t = this.next();
        if (t.kind !== 'ident' && t.kind !== 'number')
          throw new SyntaxProblem(t, `expected a path segment, found ${describe(t)}`);
      }
    }
    this.block();
  }

  private allow(): void {
    this.expect('allow');
    for (;;) {
      const m = this.ident('a method');
      if (!METHODS.has(m.text)) throw new SyntaxProblem(m, `unknown method ${m.text}`);
      if (!this.is(',')) break;
      this.next();
    }
    if (this.is(':')) {
      this.next();
      this.expect('if');
      this.expression();
    }
    this.expect(';');
  }

  private func(): void {
    this.expect('function');
    this.declared.add(this.ident('a function name').text);
    this.expect('(');
    if (!this.is(')')) {
      this.ident('a parameter');
      while (this.is(',')) {
        this.next();
        this.ident('a parameter');
      }
    }
    this.expect(')');
    this.expect('{');
    while (this.is('let')) {
      this.next();
      this.ident('a name');
      this.expect('=');
      this.expression();
      this.expect(';');
    }
    this.expect('return');
    this.expression();
    this.expect(';');
    this.expect('}');
  }

  private expression(): void {
    this.or();
    if (this.is('?')) {
      this.next();
      this.expression();
      this.expect(':');
      this.expression();
    }
  }

  private or(): void {
    this.and();
    while (this.is('||')) {
      this.next();
      this.and();
    }
  }

  private and(): void {
    this.relation();
    while (this.is('&&')) {
      this.next();
      this.relation();
    }
  }

  private relation(): void {
    this.sum();
    for (;;) {
      if (this.is('is')) {
        this.next();
        this.ident('a type name');
      } else if (['==', '!=', '<', '<=', '>', '>=', 'in'].some((op) => this.is(op))) {
        this.next();
        this.sum();
      } else return;
    }
  }

  private sum(): void {
    this.product();
    while (this.is('+') || this.is('-')) {
      this.next();
      this.product();
    }
  }

  private product(): void {
    this.unary();
    while (this.is('*') || this.is('/') || this.is('%')) {
      this.next();
      this.unary();
    }
  }

  private unary(): void {
    if (this.is('!') || this.is('-')) {
      this.next();
      this.unary();
      return;
    }
    this.postfix();
  }

  private postfix(): void {
    const start = this.peek();
    const bare = this.primary();
    let first = true;
    for (;;) {
      if (this.is('.')) {
        this.next();
        this.ident('a field or method name');
      } else if (this.is('(')) {
        if (first && bare) this.called.push(start);
        this.args(')');
      } else if (this.is('[')) {
        this.next();
        this.expression();
        if (this.is(':')) {
          this.next();
          this.expression();
        }
        this.expect(']');
      } else return;
      first = false;
    }
  }

  private args(close: string): void {
    this.next();
    if (!this.is(close)) {
      this.expression();
      while (this.is(',')) {
        this.next();
        this.expression();
      }
    }
    this.expect(close);
  }

  /** Parses one primary; true when it was a bare name (a call of it names a function). */
  private primary(): boolean {
    const t = this.peek();
    if (t.kind === 'number' || t.kind === 'string') {
      this.next();
      return false;
    }
    if (t.kind === 'ident') {
      if (['if', 'allow', 'match', 'function', 'return', 'let'].includes(t.text))
        throw new SyntaxProblem(t, `unexpected ${t.text}`);
      this.next();
      return !['true', 'false', 'null'].includes(t.text);
    }
    if (this.is('(')) {
      this.next();
      this.expression();
      this.expect(')');
      return false;
    }
    if (this.is('[')) {
      this.args(']');
      return false;
    }
    if (this.is('{')) {
      this.next();
      if (!this.is('}')) {
        do {
          if (this.is(',')) this.next();
          const key = this.next();
          if (key.kind !== 'string' && key.kind !== 'ident')
            throw new SyntaxProblem(key, `expected a map key, found ${describe(key)}`);
          this.expect(':');
          this.expression();
        } while (this.is(','));
      }
      this.expect('}');
      return false;
    }
    if (this.is('/')) {
      // A path: /segment/$(expression)/...
      while (this.is('/')) {
        this.next();
        if (this.is('$')) {
          this.next();
          this.expect('(');
          this.expression();
          this.expect(')');
        } else {
          const s = this.next();
          if (s.kind !== 'ident' && s.kind !== 'number')
            throw new SyntaxProblem(s, `expected a path segment, found ${describe(s)}`);
        }
      }
      return false;
    }
    throw new SyntaxProblem(t, `expected an expression, found ${describe(t)}`);
  }
}

function describe(t: Token): string {
  return t.kind === 'end' ? 'the end of the file' : JSON.stringify(t.text);
}

/** Problems of a rules file's text; empty when it parses. */
export function checkRulesSyntax(text: string): RulesProblem[] {
  try {
    const parser = new Parser(tokenize(text));
    parser.file();
    return parser.called
      .filter((t) => !parser.declared.has(t.text) && !BUILTINS.has(t.text))
      .map((t) => ({
        line: t.line,
        column: t.column,
        message: `no function ${t.text} is declared`,
      }));
  } catch (e) {
    if (e instanceof SyntaxProblem) {
      return [{ line: e.token.line, column: e.token.column, message: e.message }];
    }
    throw e;
  }
}
