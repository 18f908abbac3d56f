// Where the station's data folder lies: `--data-dir` on the command line (tests, several
// stations on one machine), else the per-user data folder of the XDG base directories.

export const DATA_FOLDER_NAME = 'karvo-sonalto';

export interface DataFolderInputs {
  argv: readonly string[];
  xdgDataHome: string | undefined;
  homeDir: string;
}

/** The value of `--name=value` or `--name value`; undefined when the option is absent or empty. */
export function optionValue(argv: readonly string[], name: string): string | undefined {
  const flag = `--${name}`;
  for (let index = 0; index < argv.length; index += 1) {
    const argument = argv[index];
    if (argument === flag) {
      const next = argv[index + 1];
      return next !== undefined && next !== '' && !next.startsWith('--') ? next : undefined;
    }
    if (argument.startsWith(`${flag}=`)) {
      const value = argument.slice(flag.length + 1);
      return value === '' ? undefined : value;
    }
  }
  return undefined;
}

export function dataFolderPath({ argv, xdgDataHome, homeDir }: DataFolderInputs): string {
  const chosen = optionValue(argv, 'data-dir');
  if (chosen) return chosen;
  const base = xdgDataHome && xdgDataHome.startsWith('/') ? xdgDataHome : `${homeDir.replace(/\/+$/, '')}/.local/share`;
  return `${base}/${DATA_FOLDER_NAME}`;
}
