// Fails when the built initial script (dist/) passes its gzip budget, or when the entry
// module lost its eager-compilation hint (it must be the file's first line).
//   npx tsx scripts/check-size.ts [distDir]
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { EAGER_COMPILE_HINT } from '../vite.config';
import { initialScript, INITIAL_SCRIPT_BUDGET_KB, kB } from './initial_size';

const dist = process.argv[2] ?? 'dist';
const { gzipBytes, files } = initialScript(dist);
const line = `initial script: ${kB(gzipBytes)} gzip (${files.map((f) => f.name).join(', ')}), budget ${INITIAL_SCRIPT_BUDGET_KB} kB`;
if (gzipBytes > INITIAL_SCRIPT_BUDGET_KB * 1000) {
  console.error(`${line}: over budget`);
  process.exit(1);
}
console.log(line);
const entry = files[0].name;
if (!readFileSync(path.join(dist, entry), 'utf8').startsWith(EAGER_COMPILE_HINT + '\n')) {
  console.error(`${entry} does not begin with ${EAGER_COMPILE_HINT}`);
  process.exit(1);
}
