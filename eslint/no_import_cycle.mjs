import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

// An import cycle of any kind: value, type-only, re-export, dynamic import or module
// augmentation. The import plugin's cycle rule skips type-only imports, but a type import
// ties two layers together as much as a value import does.

const _optionsByConfig = new Map();

/** The compiler options of the tsconfig that governs `file`, read once per tsconfig. */
function _compilerOptions(file) {
  const config = ts.findConfigFile(path.dirname(file), ts.sys.fileExists);
  if (!config) return ts.getDefaultCompilerOptions();
  let options = _optionsByConfig.get(config);
  if (!options) {
    const { config: json } = ts.readConfigFile(config, ts.sys.readFile);
    options = ts.parseJsonConfigFileContent(json, ts.sys, path.dirname(config)).options;
    _optionsByConfig.set(config, options);
  }
  return options;
}

/** Each import of a source text, with where it stands and the project file it resolves to. */
function _imports(file, text) {
  const options = _compilerOptions(file);
  return ts.preProcessFile(text, true, true).importedFiles.flatMap((reference) => {
    const resolved = ts.resolveModuleName(reference.fileName, file, options, ts.sys).resolvedModule;
    if (!resolved || resolved.isExternalLibraryImport || resolved.extension === ts.Extension.Dts)
      return [];
    return [{ ...reference, target: path.resolve(resolved.resolvedFileName) }];
  });
}

const _importsOnDisk = new Map();

/** The files a project file imports, as it is on disk (cached until it changes). */
function _targetsOf(file) {
  const mtime = statSync(file).mtimeMs;
  const cached = _importsOnDisk.get(file);
  if (cached?.mtime === mtime) return cached.targets;
  const targets = [...new Set(_imports(file, readFileSync(file, 'utf8')).map((i) => i.target))];
  _importsOnDisk.set(file, { mtime, targets });
  return targets;
}

/** The shortest chain of imports from `start` back to `goal`, or null when there is none. */
function _pathBack(start, goal) {
  const cameFrom = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift();
    for (const next of _targetsOf(file)) {
      if (next === goal) {
        const chain = [file];
        while (cameFrom.get(chain[0])) chain.unshift(cameFrom.get(chain[0]));
        return chain;
      }
      if (cameFrom.has(next)) continue;
      cameFrom.set(next, file);
      queue.push(next);
    }
  }
  return null;
}

export const noImportCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'Forbid import cycles, type-only imports included.' },
    schema: [],
    messages: { cycle: 'Import cycle: {{chain}}.' },
  },
  create(context) {
    const file = path.resolve(context.filename);
    const source = context.sourceCode;
    const shown = (f) => path.relative(context.cwd, f);
    return {
      Program() {
        for (const reference of _imports(file, source.text)) {
          if (reference.target === file) continue;
          const chain = _pathBack(reference.target, file);
          if (!chain) continue;
          context.report({
            loc: {
              start: source.getLocFromIndex(reference.pos),
              end: source.getLocFromIndex(reference.end),
            },
            messageId: 'cycle',
            data: { chain: [file, ...chain, file].map(shown).join(' → ') },
          });
        }
      },
    };
  },
};

export default { rules: { 'no-import-cycle': noImportCycle } };
