// The Spanish interface texts that source code hands to the translator as literals: notices,
// labels, page questions and the option records of native dialogs. Only plain literals count; a
// text composed at run time (a label joined with a name) is looked up whole and needs no entry.
import ts from 'typescript';
import { cleanText } from '../host/locale-core';
import type { InterfaceText } from './markup-texts';

/** Calls whose first argument is a Spanish interface text. */
export const TRANSLATED_CALLS: readonly string[] = [
  'showToast', 'karvoUiLabel', 't', 'translate', 'alert', 'confirm', 'prompt',
];

// Message boxes, open, save and folder dialogs; error boxes keep their Spanish text.
const DIALOG_CALL = /(MessageBox|Dialog)/;
const ERROR_BOX_CALL = /ErrorBox/;
const DIALOG_TEXT_FIELDS = new Set(['title', 'message', 'detail', 'buttonLabel']);

function calleeName(call: ts.CallExpression): string | undefined {
  const callee = call.expression;
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return undefined;
}

function propertyName(property: ts.ObjectLiteralElementLike): string | undefined {
  if (!ts.isPropertyAssignment(property)) return undefined;
  const name = property.name;
  return ts.isIdentifier(name) || ts.isStringLiteral(name) ? name.text : undefined;
}

/** The literal texts an expression can give: a literal, or either branch of a condition. */
function literalTexts(node: ts.Expression): ts.StringLiteralLike[] {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node];
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node)) return literalTexts(node.expression);
  if (ts.isConditionalExpression(node)) return [...literalTexts(node.whenTrue), ...literalTexts(node.whenFalse)];
  return [];
}

function isDialogRecord(node: ts.ObjectLiteralExpression): boolean {
  const parent = node.parent;
  if (ts.isCallExpression(parent) && parent.arguments.includes(node)) {
    const name = calleeName(parent) ?? '';
    if (name === 'dialogOptions' || (DIALOG_CALL.test(name) && !ERROR_BOX_CALL.test(name))) return true;
  }
  // A record built apart from the call still shows itself by its list of buttons.
  return node.properties.some(
    (property) => propertyName(property) === 'buttons' && ts.isArrayLiteralExpression((property as ts.PropertyAssignment).initializer),
  );
}

function dialogRecordTexts(record: ts.ObjectLiteralExpression): ts.StringLiteralLike[] {
  const texts: ts.StringLiteralLike[] = [];
  for (const property of record.properties) {
    const name = propertyName(property);
    if (name === undefined) continue;
    const value = (property as ts.PropertyAssignment).initializer;
    if (DIALOG_TEXT_FIELDS.has(name)) texts.push(...literalTexts(value));
    if (name === 'buttons' && ts.isArrayLiteralExpression(value)) {
      for (const label of value.elements) texts.push(...literalTexts(label));
    }
    if (name === 'filters' && ts.isArrayLiteralExpression(value)) {
      for (const filter of value.elements) {
        if (!ts.isObjectLiteralExpression(filter)) continue;
        for (const member of filter.properties) {
          if (propertyName(member) === 'name') texts.push(...literalTexts((member as ts.PropertyAssignment).initializer));
        }
      }
    }
  }
  return texts;
}

/** Every Spanish literal that a source file passes to the translator. */
export function collectSourceTexts(source: string, file: string): InterfaceText[] {
  const sourceFile = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const found: InterfaceText[] = [];
  const add = (literals: ts.StringLiteralLike[]): void => {
    for (const literal of literals) {
      const text = cleanText(literal.text);
      if (text === '') continue;
      const line = sourceFile.getLineAndCharacterOfPosition(literal.getStart(sourceFile)).line + 1;
      found.push({ text, place: `${file}:${line}` });
    }
  };
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && node.arguments.length > 0 && TRANSLATED_CALLS.includes(calleeName(node) ?? '')) {
      add(literalTexts(node.arguments[0]));
    }
    if (ts.isObjectLiteralExpression(node) && isDialogRecord(node)) add(dialogRecordTexts(node));
    ts.forEachChild(node, visit);
  };
  visit(sourceFile);
  return found;
}
