// Lists the string literals in src/ that read as words a person sees (a
// space between letters, an accented letter, or a capitalised word), outside
// the words module, the stored labels and the spreadsheet's columns (data/models/stored_labels.ts, csv_columns.ts), the
// tests and the test doubles: where a text still stands that the words
// module should hold. Messages of thrown errors (for developers; the screens
// word failures by their type or code), fonts and media queries are left
// out. Prints file:line and the text.
// With --containing WORD it lists instead every literal holding WORD (the
// words module and the stored labels included): where a unit is written.
//   node scripts/find_texts.mjs [--files] [--containing Mbps]
import ts from 'typescript';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = new URL('../', import.meta.url).pathname;
const at = process.argv.indexOf('--containing');
const containing = at > 0 ? new RegExp(`\\b${process.argv[at + 1]}\\b`) : null;
const skip = (path) => /\.test\.tsx?$/.test(path) || /\/testing\//.test(path) || path.endsWith('test_setup.ts')
  || (containing === null && (/\/words\//.test(path) || /data\/models\/(stored_labels|csv_columns)\.ts$/.test(path)));
const files = [];
(function walk(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path);
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts') && !skip(path)) files.push(path);
  }
})(join(root, 'src'));

// Words: two letters, a blank, a letter; or a Spanish letter; or a word of capitals.
const wordy = /\p{L}{2,}[ ,.:;]+\p{L}|[áéíóúñÁÉÍÓÚÑ¿¡]|\b\p{Lu}{3,}\b/u;
// Not words: addresses, selectors, CSS, log lines for developers.
const notWords = /^(https?:|\/|\.|#|--|\(|@media|GET$|HEAD$|POST$)|sans-serif|monospace$/;
/** Whether the literal is (part of) a thrown error's message. */
function inError(node) {
  for (let n = node.parent; n && !ts.isStatement(n); n = n.parent) {
    if (ts.isNewExpression(n) && /Error$/.test(n.expression.getText())) return true;
  }
  return false;
}
const found = new Map();
for (const path of files) {
  const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true);
  const visit = (node) => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return;
    let text = null;
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) text = node.text;
    else if (ts.isTemplateExpression(node)) text = [node.head.text, ...node.templateSpans.map((s) => s.literal.text)].join('…');
    else if (ts.isJsxText(node)) text = node.text.trim();
    const shown = containing !== null ? text !== null && containing.test(text) : text !== null && wordy.test(text) && !notWords.test(text) && !inError(node);
    if (shown) {
      // Lines a developer reads (thrown programming errors, console) are not the person's words.
      const call = node.parent && ts.isCallExpression(node.parent) ? node.parent.expression.getText(source) : '';
      if (!/^console\./.test(call)) {
        const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
        const file = relative(root, path);
        if (!found.has(file)) found.set(file, []);
        found.get(file).push(`${line}: ${text}`);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
}
for (const [file, lines] of [...found].sort()) {
  if (process.argv.includes('--files')) console.log(file);
  else for (const l of lines) console.log(`${file}:${l}`);
}
