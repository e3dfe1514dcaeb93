// The channel contracts carry the texts of the channel reference document: what a channel is for,
// what each method does, where the host answers it. The pages only need the names and the value
// checks, so their build leaves those texts out of the scripts every start downloads (the
// reference document and the host read the sources and keep them).
import { parseAst, type Plugin } from 'vite';

/** The contract members that only the reference document reads. */
const DOCUMENT_MEMBERS = new Set(['doc', 'purpose', 'implementedBy']);

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';
}

/** A text written out in the source: a literal, a template without parts, or a sum of them. */
function isPlainText(node: Node): boolean {
  if (node.type === 'Literal') return typeof node.value === 'string';
  if (node.type === 'TemplateLiteral') return (node.expressions as unknown[]).length === 0;
  if (node.type === 'BinaryExpression' && node.operator === '+') {
    return isPlainText(node.left as Node) && isPlainText(node.right as Node);
  }
  return false;
}

/** The ranges of the document texts in `code`, in source order. */
function documentTexts(code: string): Array<[number, number]> {
  const ranges: Array<[number, number]> = [];
  const visit = (node: Node) => {
    if (node.type === 'Property' && !node.computed) {
      const key = node.key as Node;
      const value = node.value as Node;
      const name = key.type === 'Identifier' ? key.name : key.type === 'Literal' ? key.value : null;
      if (typeof name === 'string' && DOCUMENT_MEMBERS.has(name) && isPlainText(value)) {
        ranges.push([value.start, value.end]);
        return;
      }
    }
    for (const child of Object.values(node)) {
      if (Array.isArray(child)) child.filter(isNode).forEach(visit);
      else if (isNode(child)) visit(child);
    }
  };
  visit(parseAst(code, { lang: 'ts' }) as unknown as Node);
  return ranges.sort((a, b) => a[0] - b[0]);
}

/**
 * Empties the document texts of the contract files `files` matches. Each text becomes "" followed
 * by the line breaks it spanned, so every line keeps its number and the source maps stay right.
 */
export function stripContractDocs(files: RegExp): Plugin {
  return {
    name: 'strip-contract-docs',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!files.test(id)) return null;
      const ranges = documentTexts(code);
      if (ranges.length === 0) return null;
      let out = '';
      let at = 0;
      for (const [start, end] of ranges) {
        const breaks = code.slice(start, end).replace(/[^\n]/g, '');
        out += `${code.slice(at, start)}''${breaks}`;
        at = end;
      }
      return { code: out + code.slice(at), map: null };
    },
  };
}
