// Runs every benchmark in turn (`npm run bench`, after the build). Each one prints its own
// figures against its targets and never fails on a figure; this only keeps going when one
// of them could not measure at all, and says so at the end.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const benches = [
  ['login screen: size and first paint', 'login.ts'],
  ['login screen in Lighthouse: the service against a static copy', 'lighthouse.ts'],
  ['goods list service: throughput and latency', 'goods-service.ts'],
  ['goods list: appending a page', 'goods-list.ts'],
  ['My Goods: reload to the first row, a tap to the details', 'goods-screens.ts'],
  ['goods search: 2 000 results, the first page, "取消" while pages arrive, against a bare page', 'goods-search.ts'],
  ['transfer goods picker: a keystroke in "搜索" over 3 000 lines', 'transfer-picker.ts'],
  ['order lists: switching the five tabs, the list service under load', 'order-lists.ts'],
  ['local message store', 'messages-db.ts'],
  ['marketing report service: goods sold and monthly income over a year of sales', 'report-service.ts'],
  ['goods pictures: from the chosen photo to the upload', 'pictures.ts'],
  ['bank lookup while a card number is typed', 'bank-lookup.ts'],
  ['offline worker and resource packages: repeat and offline starts, installing a package', 'offline-update.ts'],
  ['region picker: first opening on the registration screen, the region data chunk', 'region-picker.ts'],
] as const;

const failed: string[] = [];
for (const [title, file] of benches) {
  console.log(`\n=== ${title} (bench/${file}) ===\n`);
  const script = fileURLToPath(new URL(file, import.meta.url));
  const run = spawnSync(process.execPath, ['--import', 'tsx', script], { stdio: 'inherit' });
  if (run.status !== 0) failed.push(file);
}
if (failed.length > 0) {
  console.log(`\nCould not measure: ${failed.join(', ')}`);
  process.exitCode = 1;
}
