// Page and host tests load the built pages: build once before any test runs. A failed build is
// reported here; the tests that need the pages then fail on their own, the others still run.
import { execFileSync } from 'node:child_process';

export default function setup(): void {
  try {
    execFileSync(process.execPath, ['scripts/build.mjs'], { stdio: 'inherit' });
  } catch {
    console.error('The build failed: page and host tests will fail.');
  }
}
