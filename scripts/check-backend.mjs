#!/usr/bin/env node
// @ts-check
// `npm run check-backend -- --url https://api.example.kz`: how this app reads a
// backend, call by call, before a build is made against it (scripts/check-backend/).
//
// The checks run the app's own modules from src/, not copies. Node 20 cannot
// load TypeScript by itself, so every .ts file required from here on is turned
// into CommonJS by the TypeScript compiler as it is loaded (types are dropped,
// nothing is checked: `npx tsc` does that).
import fs from 'node:fs';
import Module, { createRequire } from 'node:module';

import ts from 'typescript';

const compilerOptions = {
  module: ts.ModuleKind.CommonJS,
  target: ts.ScriptTarget.ES2022,
  esModuleInterop: true,
};

/** @type {any} */ (Module)._extensions['.ts'] = (module, filename) => {
  const { outputText } = ts.transpileModule(fs.readFileSync(filename, 'utf8'), { compilerOptions, fileName: filename });
  module._compile(outputText, filename);
};

const require = createRequire(import.meta.url);
// A path in a variable: the loader above compiles it; the type check reads main.ts through tsconfig.json.
const mainPath = './check-backend/main.ts';
const { main } = require(mainPath);

const code = await main(process.argv.slice(2), process.env, process.stdin, process.stdout, process.stderr);
// A reply still on its way past its limit must not keep the process alive.
process.stdout.write('', () => process.exit(code));
