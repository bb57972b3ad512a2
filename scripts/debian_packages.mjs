// Debian packages the test suites rely on. Installed when missing on a Debian machine run as
// root; anywhere else the one command that would install them is printed instead.
import { execFileSync } from 'node:child_process';

function succeeds(command, args) {
  try {
    execFileSync(command, args, { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const hasApt = () => succeeds('sh', ['-c', 'command -v apt-get && command -v dpkg-query']);

function installed(name) {
  try {
    // dpkg-query's own field syntax, not a template placeholder.
    const format = `-f=${'$'}{Status}`;
    const status = execFileSync('dpkg-query', ['-W', format, name], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return status.toString().endsWith(' installed');
  } catch {
    return false;
  }
}

let updated = false;

/**
 * Makes sure the packages are installed. True when they are (or were just installed); false
 * when they are missing and cannot be installed here, after printing how to install them.
 */
export function ensurePackages(names, purpose) {
  if (!hasApt()) return false;
  const missing = names.filter((name) => !installed(name));
  if (missing.length === 0) return true;
  const command = `apt-get install -y ${missing.join(' ')}`;
  if (process.getuid?.() !== 0) {
    console.error(`${purpose}: run \`sudo ${command}\``);
    return false;
  }
  console.log(`Installing Debian ${missing.join(', ')} for ${purpose}…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!updated) {
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    updated = true;
  }
  execFileSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env });
  return missing.every(installed);
}
