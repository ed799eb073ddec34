import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const packageFile = fileURLToPath(new URL('../package.json', import.meta.url));

/**
 * What `npm run backend` gives node: package.json's "backend" script is "node <these>", the
 * one place the backend's Node options are written. What starts the backend another way (the
 * start script, the browser tests, a bench hosting its database) starts it with these.
 */
export function backendNodeArguments(): string[] {
  const manifest = JSON.parse(readFileSync(packageFile, 'utf8')) as {
    readonly scripts?: Readonly<Record<string, string>>;
  };
  const words = manifest.scripts?.['backend']?.trim().split(/\s+/) ?? [];
  if (words[0] !== 'node' || words.length < 2) {
    throw new Error('The "backend" script in package.json must be "node <arguments>".');
  }
  return words.slice(1);
}

/** The Node options among them: the arguments before the loader and the entry point. */
export function backendNodeOptions(): string[] {
  const words = backendNodeArguments();
  const loader = words.indexOf('--import');
  return words.slice(0, loader === -1 ? words.length - 1 : loader);
}
