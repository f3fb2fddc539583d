// `npm run bench`: runs every bench/*.bench.ts module in turn; each prints its own lines.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

interface BenchModule {
  run(): Promise<void>;
}

const folder = fileURLToPath(new URL('.', import.meta.url));
const only = process.argv.slice(2);
const modules = readdirSync(folder)
  .filter((file) => file.endsWith('.bench.ts'))
  .filter((file) => only.length === 0 || only.some((name) => file.startsWith(name)))
  .sort();

for (const file of modules) {
  console.log(`# ${file}`);
  const module = (await import(pathToFileURL(`${folder}/${file}`).href)) as BenchModule;
  await module.run();
}
