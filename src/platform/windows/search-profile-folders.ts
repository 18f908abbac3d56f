// The web-search window's profile folders in the system's temporary folder are named after the
// host process that made them, so that a later start can tell the folders a killed host left
// behind from those of a host still running.

const PROFILE_FOLDER_PREFIX = 'karvo-buscador-';

/** The start of a profile folder's name for the host process `pid` (a random ending follows). */
export function profileFolderPrefix(pid: number): string {
  return `${PROFILE_FOLDER_PREFIX}${pid}-`;
}

/** The process that made a profile folder of ours, from its name; undefined for any other name. */
export function profileFolderOwner(name: string): number | undefined {
  const match = /^karvo-buscador-([1-9]\d{0,9})-[A-Za-z0-9]+$/.exec(name);
  if (!match) return undefined;
  const pid = Number(match[1]);
  return Number.isSafeInteger(pid) ? pid : undefined;
}
