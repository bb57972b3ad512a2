// The WebKit and Gecko smoke tests fail rather than skip when their browsers are missing, so that
// `npm test` never passes without having run them.
import { ensurePackages } from './debian_packages.mjs';
import { ENGINE_PACKAGES, missingTools } from './webdriver.mjs';

ensurePackages(ENGINE_PACKAGES, 'the WebKit and Gecko smoke tests');
const missing = missingTools();
if (missing.length > 0) {
  console.error(
    `The WebKit and Gecko smoke tests cannot run here: no ${missing.join(', ')} on PATH.\n` +
      `On Debian: sudo apt-get install -y ${ENGINE_PACKAGES.join(' ')}`,
  );
  process.exit(1);
}
