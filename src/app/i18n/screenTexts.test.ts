/*
 * Parses the screens' source with the TypeScript compiler and fails when a text for the viewer is
 * written into the code instead of coming from a language file. `viewerLiterals` walks each syntax
 * tree and finds texts in two ways: by place, where any literal with a letter counts, and by form,
 * where a literal that reads like prose counts unless `isUnshown` clears it. The second group of
 * tests runs the same walk on small snippets, to show what it reports and what it lets pass.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

/** The folders of the screens' code, whose texts must all come from the language files. */
const screenFolders = ['src/pages', 'src/ui'];

/** Element properties that a viewer reads or hears. */
const viewerAttributes = new Set([
  'alt',
  'aria-description',
  'aria-label',
  'aria-placeholder',
  'aria-roledescription',
  'aria-valuetext',
  'hint',
  'label',
  'message',
  'placeholder',
  'text',
  'title',
]);

/** Object members that end up on screen: a message's text, a tile's or a button's label. */
const viewerMembers = new Set(['text', 'label', 'title', 'hint', 'message']);

/** Calls whose texts are not shown: the diagnostic log's lines, the language files' keys. */
const unshownCalls = new Set(['log', 'appText', 'debug', 'info', 'warn', 'error']);

interface Literal {
  readonly where: string;
  readonly text: string;
}

/** A letter of any script: a text without one (" – ", "·") says nothing in any language. */
const hasWords = (text: string) => /\p{L}/u.test(text);

/** Words with a space between them, or a label before a colon: a sentence, whatever it is for. */
const looksLikeProse = (text: string) => /\p{L}\s+\p{L}|\p{L}\s*:\s+$/u.test(text);

function isTextLiteral(node: ts.Node): node is ts.StringLiteral | ts.TemplateLiteral {
  return (
    ts.isStringLiteral(node) ||
    ts.isNoSubstitutionTemplateLiteral(node) ||
    ts.isTemplateExpression(node)
  );
}

/**
 * Only the fixed parts of a template, without its expressions: `${count} chaînes` gives "" and "
 * chaînes".
 */
function literalParts(node: ts.StringLiteral | ts.TemplateLiteral): string[] {
  return ts.isTemplateExpression(node)
    ? [node.head.text, ...node.templateSpans.map((span) => span.literal.text)]
    : [node.text];
}

/** Whether a text stands where no viewer sees it: a log line, a key, a type, a comparison, a class. */
function isUnshown(node: ts.Node): boolean {
  // Climbs from the text towards the root, and the nearest deciding ancestor wins. A key inside
  // `title={appText('search')}` meets the `appText` call before the attribute and so counts as
  // unshown.
  for (let at: ts.Node = node; at.parent !== undefined; at = at.parent) {
    const parent = at.parent;
    if (
      ts.isImportDeclaration(parent) ||
      ts.isExportDeclaration(parent) ||
      ts.isLiteralTypeNode(parent) ||
      ts.isThrowStatement(parent) ||
      ts.isCaseClause(parent) ||
      ts.isElementAccessExpression(parent)
    ) {
      return true;
    }
    // An attribute settles the matter either way, so nothing outside the element is looked at.
    if (ts.isJsxAttribute(parent)) return !viewerAttributes.has(parent.name.getText());
    if (ts.isCallExpression(parent) || ts.isNewExpression(parent)) {
      const callee = parent.expression;
      // Only the last name of a callee counts, so `console.warn` is matched as "warn". The "Error"
      // ending covers constructors such as `TypeError`.
      const name = ts.isPropertyAccessExpression(callee) ? callee.name.text : callee.getText();
      if (unshownCalls.has(name) || name.endsWith('Error')) return true;
    }
    if (ts.isBinaryExpression(parent)) {
      const operator = parent.operatorToken.kind;
      if (
        operator === ts.SyntaxKind.EqualsEqualsEqualsToken ||
        operator === ts.SyntaxKind.ExclamationEqualsEqualsToken
      ) {
        return true;
      }
    }
    if (ts.isPropertyAssignment(parent)) {
      // `at` is the child the climb came from: a text is cleared when it is the property's name,
      // not when it is the value.
      if (parent.name === at || parent.name.getText() === 'fontFamily') return true;
    }
  }
  return false;
}

/** The string literals that can become the value of `node`: itself, or the branches it picks. */
function literalsOf(node: ts.Node): ts.Node[] {
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node)) {
    return literalsOf(node.expression);
  }
  // The condition is left out, since its own texts never become the value: in `state === 'on' ?
  // 'Oui' : 'Non'` only the last two count.
  if (ts.isConditionalExpression(node)) {
    return [...literalsOf(node.whenTrue), ...literalsOf(node.whenFalse)];
  }
  // Both sides of these operators can end up in the result, so 'Erreur: ' + detail yields its left
  // side.
  if (ts.isBinaryExpression(node)) {
    const operator = node.operatorToken.kind;
    if (
      operator === ts.SyntaxKind.PlusToken ||
      operator === ts.SyntaxKind.BarBarToken ||
      operator === ts.SyntaxKind.QuestionQuestionToken ||
      operator === ts.SyntaxKind.AmpersandAmpersandToken
    ) {
      return [...literalsOf(node.left), ...literalsOf(node.right)];
    }
    // Other operators, comparisons among them, contribute no literal here.
    return [];
  }
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
    return hasWords(node.text) ? [node] : [];
  }
  if (ts.isTemplateExpression(node)) {
    return literalParts(node).some(hasWords) ? [node] : [];
  }
  // Any other expression, such as a call or a variable, yields nothing, which is what lets
  // `appText(...)` through.
  return [];
}

/** Every text written into a screen's code that a viewer would see or hear. */
function viewerLiterals(fileName: string, source: string): Literal[] {
  // The final `true` sets the parent links; `isUnshown` and the checks of `node.parent` below
  // depend on them.
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true);
  const found: Literal[] = [];
  const reported = new Set<ts.Node>();
  const report = (node: ts.Node, text: string) => {
    // One literal can be reached twice. In `{ text: 'Erreur: ' + detail }` the member reports it,
    // then the walk arrives at the literal itself, which also looks like prose.
    if (reported.has(node)) return;
    reported.add(node);
    const { line } = file.getLineAndCharacterOfPosition(node.getStart(file));
    // The compiler counts lines from 0, editors from 1.
    found.push({ where: `${fileName}:${line + 1}`, text: text.trim() });
  };
  const reportLiterals = (value: ts.Node) => {
    for (const literal of literalsOf(value)) report(literal, literal.getText(file));
  };
  const visit = (node: ts.Node): void => {
    if (ts.isJsxText(node) && hasWords(node.text)) {
      report(node, node.text);
    } else if (ts.isJsxExpression(node) && node.expression !== undefined) {
      // Braces that are an attribute's value are skipped here, because the attribute branch below
      // judges them by the attribute's name.
      if (ts.isJsxElement(node.parent) || ts.isJsxFragment(node.parent)) {
        reportLiterals(node.expression);
      }
    } else if (ts.isJsxAttribute(node) && viewerAttributes.has(node.name.getText(file))) {
      const value = node.initializer;
      if (value !== undefined) {
        // Empty braces hold no expression; the braces themselves are passed on, and `literalsOf`
        // finds nothing in them.
        reportLiterals(ts.isJsxExpression(value) && value.expression ? value.expression : value);
      }
    } else if (
      ts.isPropertyAssignment(node) &&
      (ts.isIdentifier(node.name) || ts.isStringLiteral(node.name)) &&
      viewerMembers.has(node.name.text)
    ) {
      reportLiterals(node.initializer);
    } else if (isTextLiteral(node) && literalParts(node).some(looksLikeProse) && !isUnshown(node)) {
      report(node, node.getText(file));
    }
    // Children are visited even after a report, since an element or object may hold further texts.
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

function screenFiles(): string[] {
  return screenFolders.flatMap((folder) =>
    readdirSync(folder, { recursive: true, encoding: 'utf8' })
      .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name))
      .map((name) => join(folder, name)),
  );
}

describe('the screens’ code', () => {
  it('holds no text a viewer sees: every one comes from the language files', () => {
    const literals = screenFiles().flatMap((name) =>
      viewerLiterals(name, readFileSync(name, 'utf8')),
    );
    // Comparing whole lists, not their lengths, makes a failure print the place and wording of
    // each text found.
    expect(literals.map(({ where, text }) => `${where} ${text}`)).toEqual([]);
  });
});

describe('the check of the screens’ texts', () => {
  // Expected texts are source text, so string literals keep their quotes or backticks while JSX
  // text has none.
  it.each([
    ['a JSX text', '<p>Groupes</p>', ['Groupes']],
    ['a string in braces', "<p>{'Chaînes'}</p>", ["'Chaînes'"]],
    ['a text beside a value', '<p>HAVE PROBLEMS ? {phone}</p>', ['HAVE PROBLEMS ?']],
    ['an accessible name', '<div aria-label="Chargement" />', ['"Chargement"']],
    ['a title in braces', "<b title={'Lecture'} />", ["'Lecture'"]],
    ['both branches of a choice', "<i title={on ? 'Oui' : 'Non'} />", ["'Oui'", "'Non'"]],
    ['a template', '<p>{`${count} chaînes`}</p>', ['`${count} chaînes`']],
    ['a message', "show({ text: 'Erreur: ' + detail })", ["'Erreur: '"]],
    ['a tile label', "const tiles = [{ label: 'Call', icon }]", ["'Call'"]],
    ['Arabic', '<p>مرحبا</p>', ['مرحبا']],
    ['a hint', '<Field hint="MOT DE PASSE" />', ['"MOT DE PASSE"']],
    [
      'a sentence a function answers',
      "return 'Session expirée, reconnectez-vous'",
      ["'Session expirée, reconnectez-vous'"],
    ],
    ['a label before a value', 'const line = `Erreur: ${detail}`', ['`Erreur: ${detail}`']],
  ])('finds %s', (_, source, texts) => {
    expect(viewerLiterals('screen.tsx', source).map(({ text }) => text)).toEqual(texts);
  });

  // Some of these do read like prose and pass only because of where they stand, such as the log
  // line and the type 'extra large'. The link passes by its form: "tel:" has no space after the
  // colon.
  it.each([
    ['a translated text', "<p title={appText('search')}>{appText('search')}</p>"],
    ['punctuation between values', "<p>{start} – {stop}{' '}</p>"],
    ['a class name or a key name', '<p className="packages-help" data-screen="Home" />'],
    ['a comparison', "const playing = state === 'playing'"],
    ['a log line', "log('Could not launch ' + url)"],
    ['an import', "import { Play } from 'lucide-react'"],
    ['a link', 'const link = `tel:${number}`'],
    ['a font', 'const style = { fontFamily: \'"IBM Plex Sans", sans-serif\' }'],
    ['an error for the code', "throw new TypeError('not a channel list')"],
    ['a type', "type Size = 'extra large' | 'normal'"],
  ])('lets %s pass', (_, source) => {
    expect(viewerLiterals('screen.tsx', source)).toEqual([]);
  });
});
