// Statement text is written in src/data only: every other source file reaches the database through
// its DAOs and schema functions. Each string and template literal of a source file (and each chain
// of them joined with `+`) is matched against the shapes of SQLite statements, keywords in capitals
// as this code writes them, so a label or a message that merely says "select" or "update" is not
// taken for one. Tests, the test support folder and the test pages may hold statement text, and so
// may the sign-in fault model, which shares its stand-in rows with the unit suite and the bench.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '..');

const EXEMPT = [/^data\//, /^test\//, /^testpages\//, /\.test\.tsx?$/, /^shell\/login\/sessionFaults\.ts$/];

const STATEMENT = [
  /\bSELECT\b[\s\S]*\bFROM\b/,
  /\b(INSERT|REPLACE)\s+(OR\s+[A-Z]+\s+)?INTO\b/,
  /\bUPDATE\s+(OR\s+[A-Z]+\s+)?\S[\s\S]{0,80}?\sSET\b/,
  /\bDELETE\s+FROM\b/,
  /\b(CREATE|DROP)\s+((UNIQUE|TEMP|TEMPORARY|VIRTUAL)\s+)?(TABLE|INDEX|VIEW|TRIGGER)\b/,
  /\bALTER\s+TABLE\b/,
  /\bPRAGMA\s+\w/,
  /\bATTACH\s+DATABASE\b/,
  /^\s*(BEGIN(\s+(DEFERRED|IMMEDIATE|EXCLUSIVE))?(\s+TRANSACTION)?|COMMIT|END|ROLLBACK|VACUUM|SAVEPOINT\s+\w+|RELEASE\s+\w+)\s*;?\s*$/,
];

const isStatement = (text: string): boolean => STATEMENT.some((p) => p.test(text));

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The literal text of a string, a template (a blank where each value goes) or a `+` chain of them. */
function literalText(node: ts.Node): string | null {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateExpression(node))
    return node.head.text + node.templateSpans.map((s) => ` _ ${s.literal.text}`).join('');
  if (ts.isParenthesizedExpression(node)) return literalText(node.expression);
  if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) {
    const left = literalText(node.left);
    const right = literalText(node.right);
    if (left === null && right === null) return null;
    return `${left ?? ' _ '}${right ?? ' _ '}`;
  }
  return null;
}

/** The statement texts of one file, with their lines. */
function statementsIn(fileName: string, code: string): { line: number; text: string }[] {
  const file = ts.createSourceFile(fileName, code, ts.ScriptTarget.Latest, true);
  const found: { line: number; text: string }[] = [];
  const visit = (node: ts.Node): void => {
    // Module names are not statements.
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return;
    const text = literalText(node);
    if (text !== null && isStatement(text)) {
      found.push({ line: file.getLineAndCharacterOfPosition(node.getStart()).line + 1, text });
      return;
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

describe('statement text', () => {
  it('is written in src/data only', () => {
    const outside: string[] = [];
    for (const path of sourceFiles(SRC)) {
      const name = relative(SRC, path).split(sep).join('/');
      if (EXEMPT.some((e) => e.test(name))) continue;
      for (const s of statementsIn(name, readFileSync(path, 'utf8')))
        outside.push(`src/${name}:${s.line}: ${s.text.slice(0, 80)}`);
    }
    expect(outside).toEqual([]);
  });

  it.each([
    ["'SELECT `id` FROM `Noticia` WHERE `id` = ?1'", 1],
    ['`SELECT ${list} FROM \\`${table}\\``', 1],
    ["'SELECT l.id ' + 'FROM `ResPartnerRelMenu` l'", 1],
    ['`INSERT OR REPLACE INTO \\`T\\` VALUES (?1)`', 1],
    ["'UPDATE `T` SET `a` = ?1'", 1],
    ['`UPDATE \\`${table}\\` SET ${set} WHERE x = ?1`', 1],
    ["'DELETE FROM ColaEnvioEntrada'", 1],
    ["'CREATE UNIQUE INDEX i ON t (a)'", 1],
    ["'PRAGMA user_version'", 1],
    ["'BEGIN IMMEDIATE'", 1],
    // Words of a screen, an import of a component named Select, a check of a statement's first word.
    ["'Select the update to delete from the list'", 0],
    ["import Select from '@mui/material/Select';", 0],
    ["s.sql.startsWith('INSERT')", 0],
    ["const kind = 'UPDATE';", 0],
    ["'BEGIN the day'", 0],
  ])('%s: %i statement(s) found', (code, count) => {
    expect(statementsIn('x.ts', code as string)).toHaveLength(count as number);
  });
});
