// Reads the register of screens (src/app/navigation/screen-register.ts) as the build sees it:
// each entry's name, its flags and the source module of its screen, so that what the build
// decides per screen (what the service worker fetches for a first visit) follows the register
// instead of a second list. The register is read as source: importing it would start Angular.
import { readFileSync } from 'node:fs';
import { posix } from 'node:path';
import ts from 'typescript';
import { SCREEN_REGISTER_MODULE } from '../src/service-worker/build-graph';

export interface RegisteredScreen {
  readonly name: string;
  /** The screen's source module, as the bundler names it ('src/pages/login/login.ts'). */
  readonly module: string;
  readonly firstVisit: boolean;
}

/** The module an import specifier of the register names. */
function resolve(specifier: string): string {
  return posix.join(posix.dirname(SCREEN_REGISTER_MODULE), specifier) + '.ts';
}

export function registeredScreens(source = readFileSync(SCREEN_REGISTER_MODULE, 'utf8')): RegisteredScreen[] {
  const file = ts.createSourceFile(SCREEN_REGISTER_MODULE, source, ts.ScriptTarget.ES2022, true);
  // Screens imported with the register: identifier → module.
  const imported = new Map<string, string>();
  let screens: ts.ArrayLiteralExpression | undefined;
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier) && node.moduleSpecifier.text.startsWith('.')) {
      const bindings = node.importClause?.namedBindings;
      if (bindings && ts.isNamedImports(bindings)) for (const element of bindings.elements) imported.set(element.name.text, resolve(node.moduleSpecifier.text));
    }
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.name.text === 'SCREENS' && node.initializer) {
      let value: ts.Expression = node.initializer;
      while (ts.isAsExpression(value) || ts.isSatisfiesExpression(value)) value = value.expression;
      if (ts.isArrayLiteralExpression(value)) screens = value;
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  if (!screens) throw new Error(`${SCREEN_REGISTER_MODULE}: no SCREENS list`);

  return screens.elements.map((element) => {
    if (!ts.isObjectLiteralExpression(element)) throw new Error(`${SCREEN_REGISTER_MODULE}: an entry is not an object`);
    const props = new Map<string, ts.Expression>();
    for (const prop of element.properties) {
      if (ts.isPropertyAssignment(prop) && ts.isIdentifier(prop.name)) props.set(prop.name.text, prop.initializer);
    }
    const name = props.get('name');
    if (!name || !ts.isStringLiteral(name)) throw new Error(`${SCREEN_REGISTER_MODULE}: an entry has no name`);
    let module: string | undefined;
    const findModule = (node: ts.Node): void => {
      if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && ts.isStringLiteral(node.arguments[0])) {
        module = resolve(node.arguments[0].text);
      } else if (ts.isIdentifier(node) && imported.has(node.text)) {
        module = imported.get(node.text);
      }
      ts.forEachChild(node, findModule);
    };
    const load = props.get('load');
    if (load) findModule(load);
    if (!module) throw new Error(`${SCREEN_REGISTER_MODULE}: ${name.text} loads no module the build can name`);
    return { name: name.text, module, firstVisit: props.get('firstVisit')?.kind === ts.SyntaxKind.TrueKeyword };
  });
}
