// The live contract's event and request names, read from the package's source so that the lint
// rule needs no build: the module holds constants only and imports nothing.
import fs from 'node:fs';
import ts from 'typescript';

const source = new URL('../live-contract/src/events.ts', import.meta.url);
const { outputText } = ts.transpileModule(fs.readFileSync(source, 'utf8'), {
  compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
});
const contract = { exports: {} };
new Function('exports', 'module', outputText)(contract.exports, contract);

/** @type {readonly string[]} */
export const contractNames = contract.exports.contractNames;

const _escaped = contractNames.map((name) => name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'));
const _pattern = `/^(${_escaped.join('|')})$/`;
const message = 'Take live event and request names from the live-contract package.';

/** `no-restricted-syntax` entries reporting a contract name written as a string. */
export const contractNameSelectors = [
  { selector: `Literal[value=${_pattern}]`, message },
  { selector: `TemplateElement[value.cooked=${_pattern}]`, message },
];
