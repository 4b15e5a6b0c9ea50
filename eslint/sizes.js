// Size limits of the app's code: a function longer than `maxFunctionLines` (ESLint's own
// max-lines-per-function) or a class longer than `maxClassLines` is split along its seams.

export const maxFunctionLines = 150;
export const maxClassLines = 300;

const classLinesRule = {
  meta: {
    type: 'suggestion',
    docs: { description: 'A class is at most `max` lines long, from its first line to its last.' },
    schema: [
      {
        type: 'object',
        properties: { max: { type: 'integer', minimum: 1 } },
        additionalProperties: false,
      },
    ],
    messages: { tooLong: 'Class {{name}} is {{lines}} lines long; at most {{max}}.' },
  },
  create(context) {
    const max = context.options[0]?.max ?? maxClassLines;
    const check = (node) => {
      const lines = node.loc.end.line - node.loc.start.line + 1;
      if (lines <= max) return;
      context.report({
        node: node.id ?? node,
        messageId: 'tooLong',
        data: { name: node.id?.name ?? '(anonymous)', lines, max },
      });
    };
    return { ClassDeclaration: check, ClassExpression: check };
  },
};

export const plugin = {
  meta: { name: 'quendra-sizes' },
  rules: { 'class-lines': classLinesRule },
};
