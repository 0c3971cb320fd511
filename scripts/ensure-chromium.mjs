// Finds the Chromium the browser tests drive; installs Debian's package when root and missing.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const wanted = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
if (existsSync(wanted)) process.exit(0);
// An explicit path that leads nowhere stops the run before the install step, since the package
// would not put a binary at a path the caller chose.
if (process.env.CHROMIUM_PATH) {
  console.error(`CHROMIUM_PATH points at ${wanted}, which does not exist.`);
  process.exit(1);
}
/**
 * Without getuid, as on Windows, the optional call yields undefined, so isRoot is false and the
 * script goes on to the instructions.
 */
const isRoot = process.getuid?.() === 0;
if (isRoot && existsSync('/usr/bin/apt-get')) {
  console.log('Installing Debian\'s chromium package for the browser tests…');
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', { stdio: 'inherit' });
  if (existsSync(wanted)) process.exit(0);
}
console.error([
  'The browser tests need Chromium and never download one.',
  'Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium or Chrome binary.',
].join('\n'));
process.exit(1);
