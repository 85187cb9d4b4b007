import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

// Reads out of the module's own code every name the host must know: the events, the method channels
// and their methods. Used by the check that keeps the host contract document true.

export interface ContractNames {
  events: Set<string>;
  channels: Set<string>;
  /** "channel method" pairs where the call site names both; methods alone otherwise. */
  methods: Set<string>;
}

const EVENT = /^event[A-Z]\w*$/;

/** The module's source: no tests, no development adapters, no test support. */
function moduleFiles(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) {
        const rel = relative(root, path).replaceAll('\\', '/');
        if (rel === 'platform/dev' || rel === 'testing' || rel.endsWith('/dev')) continue;
        walk(path);
      } else if (
        /\.tsx?$/.test(name) &&
        !/\.test\.tsx?$/.test(name) &&
        !/Fake\.ts$|recordingPlugin\.ts$|hostContractNames\.ts$|HostBridgeWeb\.ts$|webStandIns\.ts$/.test(
          name,
        )
      ) {
        out.push(path);
      }
    }
  };
  walk(root);
  return out;
}

function literalValues(checker: ts.TypeChecker, node: ts.Expression): string[] {
  if (ts.isStringLiteralLike(node)) return [node.text];
  const type = checker.getTypeAtLocation(node);
  const parts = type.isUnion() ? type.types : [type];
  const out: string[] = [];
  for (const t of parts) if (t.isStringLiteral()) out.push(t.value);
  return out;
}

function isMethodName(node: ts.Node): boolean {
  return ts.isIdentifier(node) && /^method$/i.test(node.text);
}

export function readContractNames(srcRoot: string): ContractNames {
  const files = moduleFiles(srcRoot);
  const program = ts.createProgram(files, {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    jsx: ts.JsxEmit.ReactJSX,
    strict: true,
    noEmit: true,
    skipLibCheck: true,
    allowImportingTsExtensions: true,
    types: [],
  });
  const checker = program.getTypeChecker();
  const names: ContractNames = { events: new Set(), channels: new Set(), methods: new Set() };
  const wanted = new Set(files.map((f) => f.replaceAll('\\', '/')));

  const visit = (node: ts.Node) => {
    if (ts.isStringLiteralLike(node) && EVENT.test(node.text)) names.events.add(node.text);
    if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression)) {
      const member = node.expression.name.text;
      const receiver = node.expression.expression.getText();
      if ((member === 'invoke' || member === 'handle') && /\bhost$/.test(receiver)) {
        const [channelArg, methodArg] = node.arguments;
        const channels = channelArg ? literalValues(checker, channelArg) : [];
        for (const c of channels) names.channels.add(c);
        if (member === 'invoke' && methodArg) {
          for (const m of literalValues(checker, methodArg)) names.methods.add(m);
        }
      }
    }
    // Method names kept in constants: PROXY_METHOD_GET, EcgbpMethod.getHistory and the like.
    if (
      (ts.isVariableDeclaration(node) || ts.isPropertyAssignment(node)) &&
      node.initializer &&
      ts.isStringLiteralLike(node.initializer)
    ) {
      const declName = node.name.getText();
      let owner: ts.Node | undefined = ts.isPropertyAssignment(node) ? node.parent.parent : undefined;
      while (
        owner &&
        (ts.isAsExpression(owner) || ts.isSatisfiesExpression(owner) || ts.isParenthesizedExpression(owner))
      ) {
        owner = owner.parent;
      }
      const ownerName = owner && ts.isVariableDeclaration(owner) ? owner.name.getText() : '';
      if (/METHOD/.test(declName) || /Method$/.test(ownerName)) names.methods.add(node.initializer.text);
    }
    // Host-to-module methods: compared with, or switched on, a parameter named "method".
    if (
      ts.isBinaryExpression(node) &&
      [ts.SyntaxKind.EqualsEqualsEqualsToken, ts.SyntaxKind.ExclamationEqualsEqualsToken].includes(
        node.operatorToken.kind,
      )
    ) {
      if (isMethodName(node.left) && ts.isStringLiteralLike(node.right)) names.methods.add(node.right.text);
      if (isMethodName(node.right) && ts.isStringLiteralLike(node.left)) names.methods.add(node.left.text);
    }
    if (ts.isSwitchStatement(node) && isMethodName(node.expression)) {
      for (const clause of node.caseBlock.clauses) {
        if (ts.isCaseClause(clause) && ts.isStringLiteralLike(clause.expression))
          names.methods.add(clause.expression.text);
      }
    }
    ts.forEachChild(node, visit);
  };
  for (const sf of program.getSourceFiles()) {
    if (wanted.has(sf.fileName.replaceAll('\\', '/'))) visit(sf);
  }
  return names;
}

/** The example blocks of the contract document, by the quoted names of the "####" heading above them. */
export type DocExamples = Map<string, Partial<Record<'args' | 'reply' | 'text' | 'options', unknown>>>;

/**
 * Reads every fenced block of the form "```json <kind>" under a "#### "a" "b"" heading. A block that is
 * not JSON fails here, so a broken example is found before it misleads anyone.
 */
export function readDocExamples(doc: string): DocExamples {
  const out: DocExamples = new Map();
  let key: string | undefined;
  const lines = doc.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i] as string;
    if (line.startsWith('#')) {
      key = line.startsWith('#### ')
        ? [...line.matchAll(/"([^"]+)"/g)].map((m) => m[1]).join(' ')
        : undefined;
      continue;
    }
    const fence = /^```json (args|reply|text|options)$/.exec(line);
    if (!fence) continue;
    const kind = fence[1] as 'args' | 'reply' | 'text' | 'options';
    const body: string[] = [];
    for (i++; i < lines.length && lines[i] !== '```'; i++) body.push(lines[i] as string);
    if (!key) throw new Error(`a "${kind}" example outside a "####" heading`);
    let value: unknown;
    try {
      value = JSON.parse(body.join('\n'));
    } catch {
      throw new Error(`the ${kind} example of ${key} is not JSON`);
    }
    const entry = out.get(key) ?? {};
    entry[kind] = value;
    out.set(key, entry);
  }
  return out;
}

/** A value's shape: its JSON type, with the keys of maps and the item shape of lists. */
export function shapeOf(value: unknown): unknown {
  if (value === null) return 'null';
  if (Array.isArray(value)) return value.length ? [shapeOf(value[0])] : [];
  if (typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(value).sort()) out[k] = shapeOf((value as Record<string, unknown>)[k]);
    return out;
  }
  return typeof value;
}
