/** Usage: tsx src/seed/cli.ts <data dir> [--services N] */
import { createDataDir } from './data-dir';

const args = process.argv.slice(2);
const dir = args.find((a, i) => !a.startsWith('--') && args[i - 1] !== '--services');
const servicesAt = args.indexOf('--services');
const services = servicesAt === -1 ? undefined : Number(args[servicesAt + 1]);

if (dir === undefined || (services !== undefined && !(Number.isInteger(services) && services >= 0))) {
  console.error('Usage: tsx src/seed/cli.ts <data dir> [--services N]');
  process.exit(2);
}
await createDataDir(dir, { services });
console.log(`Data folder ready: ${dir}`);
