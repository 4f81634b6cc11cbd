// The app's tests: everything once, then the date and slot rules again in every time zone
// they are written for, since a device may be anywhere.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';

const zones = JSON.parse(
  fs.readFileSync(new URL('../src/utils/__tests__/zones.json', import.meta.url), 'utf8'),
);
const jest = (args, tz) =>
  spawnSync('npx', ['jest', ...args], { stdio: 'inherit', env: { ...process.env, TZ: tz } })
    .status ?? 1;

let failed = jest(['--testPathIgnorePatterns', 'src/utils/'], 'UTC');
for (const zone of zones) {
  console.log(`\nDate and slot rules in ${zone}`);
  failed ||= jest(['src/utils/'], zone);
}
process.exit(failed);
