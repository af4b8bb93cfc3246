// npm run build:db [-- --out PATH] [--if-stale]
// Writes build/assets/tavro.db, build/assets/tavro.version and build/assets/OutputForms/.
import { buildAssets } from './catalogue';

const args = process.argv.slice(2);
const outAt = args.indexOf('--out');
buildAssets({ out: outAt >= 0 ? args[outAt + 1] : undefined, ifStale: args.includes('--if-stale') }).then(
  (path) => {
    if (!args.includes('--if-stale')) console.log(`built ${path}`);
  },
  (e) => {
    console.error(`tavro build-db: ${(e as Error).message}`);
    process.exit(1);
  },
);
