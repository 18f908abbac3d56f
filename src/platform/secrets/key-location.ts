// Where the per-user key of the secret box lives: the user's configuration folder, never the
// data folder, so that a copied data folder or project carries no way to open its secrets.

export const SECRET_KEY_FOLDER = 'karvo-sonalto';
export const SECRET_KEY_FILE = 'secret-key';

export interface KeyLocationInputs {
  xdgConfigHome: string | undefined;
  homeDir: string;
}

export function secretKeyFilePath({ xdgConfigHome, homeDir }: KeyLocationInputs): string {
  const base = xdgConfigHome && xdgConfigHome.startsWith('/') ? xdgConfigHome.replace(/\/+$/, '') : `${homeDir.replace(/\/+$/, '')}/.config`;
  return `${base}/${SECRET_KEY_FOLDER}/${SECRET_KEY_FILE}`;
}
