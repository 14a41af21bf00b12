// Fails when the built initial script (dist/) passes its gzip budget.
//   npx tsx scripts/check-size.ts [distDir]
import { initialScript, INITIAL_SCRIPT_BUDGET_KB, kB } from './initial_size';

const dist = process.argv[2] ?? 'dist';
const { gzipBytes, files } = initialScript(dist);
const line = `initial script: ${kB(gzipBytes)} gzip (${files.map((f) => f.name).join(', ')}), budget ${INITIAL_SCRIPT_BUDGET_KB} kB`;
if (gzipBytes > INITIAL_SCRIPT_BUDGET_KB * 1000) {
  console.error(`${line}: over budget`);
  process.exit(1);
}
console.log(line);
