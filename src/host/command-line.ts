// What a launch of the program asks for on its command line.
import { optionValue } from './store/data-folder';

/** Resolves a path against a folder the way a POSIX shell would, without touching the disk. */
export function resolveAgainst(folder: string, target: string): string {
  const joined = target.startsWith('/') ? target : `${folder}/${target}`;
  const parts: string[] = [];
  for (const part of joined.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return `/${parts.join('/')}`;
}

/**
 * The project document of a launch: the first argument that is text, does not begin with "-" and
 * ends in ".karvo" (any case), resolved against the launch's working directory; empty when none.
 */
export function projectDocumentArgument(args: readonly unknown[], workingDirectory: string): string {
  const found = args.find(
    (argument): argument is string => typeof argument === 'string' && !argument.startsWith('-') && argument.toLowerCase().endsWith('.karvo'),
  );
  return found === undefined ? '' : resolveAgainst(workingDirectory, found);
}

export interface HostOptions {
  headless: boolean;
  /** Chromium executable named on the command line; empty when not given. */
  chromium: string;
}

export function hostOptions(args: readonly string[]): HostOptions {
  return {
    headless: args.includes('--headless'),
    chromium: optionValue(args, 'chromium') ?? '',
  };
}
