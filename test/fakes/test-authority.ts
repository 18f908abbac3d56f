// A certificate authority of the tests' own, made once per test process with openssl, and the
// server certificates it issues for the names a fake answers to. A client under test is given the
// authority's certificate (never the process); a self-signed certificate stands for a server that
// no authority vouches for.
import { execFile } from 'node:child_process';
import { rmSync } from 'node:fs';
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { isIP } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const openssl = (args: string[]) => promisify(execFile)('openssl', args);
const EC_KEY = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];

export interface ServerCertificate {
  key: string;
  cert: string;
}

export interface TestAuthority {
  /** The authority's certificate (PEM), the one thing a client is told to trust. */
  readonly cert: string;
  /** A server certificate for these names and IP addresses, signed by the authority. */
  issue(names: readonly string[]): Promise<ServerCertificate>;
}

const subjectAltNames = (names: readonly string[]): string => names.map((name) => (isIP(name) ? `IP:${name}` : `DNS:${name}`)).join(',');

let folderMade: Promise<string> | undefined;
const workFolder = (): Promise<string> =>
  (folderMade ??= mkdtemp(path.join(os.tmpdir(), 'karvo-test-authority-')).then((folder) => {
    process.once('exit', () => rmSync(folder, { recursive: true, force: true }));
    return folder;
  }));
let serial = 0;

let authorityMade: Promise<TestAuthority> | undefined;

/** The tests' authority, made on first use and shared by every fake of the process. */
export function testAuthority(): Promise<TestAuthority> {
  authorityMade ??= (async () => {
    const folder = await workFolder();
    const key = path.join(folder, 'authority-key.pem');
    const cert = path.join(folder, 'authority-cert.pem');
    await openssl([
      'req', '-x509', ...EC_KEY, '-keyout', key, '-out', cert, '-days', '2', '-subj', '/CN=Karvo Sonalto test authority',
      '-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign,cRLSign',
    ]);
    const authorityCert = await readFile(cert, 'utf8');
    return {
      cert: authorityCert,
      async issue(names) {
        serial += 1;
        const base = path.join(folder, `server-${process.pid}-${serial}`);
        await writeFile(`${base}.ext`, `subjectAltName=${subjectAltNames(names)}\nbasicConstraints=CA:FALSE\nextendedKeyUsage=serverAuth\n`);
        await openssl(['req', '-new', ...EC_KEY, '-keyout', `${base}-key.pem`, '-out', `${base}.csr`, '-subj', `/CN=${names[0]}`]);
        await openssl(['x509', '-req', '-in', `${base}.csr`, '-CA', cert, '-CAkey', key, '-set_serial', String(serial), '-days', '2', '-extfile', `${base}.ext`, '-out', `${base}-cert.pem`]);
        return { key: await readFile(`${base}-key.pem`, 'utf8'), cert: await readFile(`${base}-cert.pem`, 'utf8') };
      },
    };
  })();
  return authorityMade;
}

/** A certificate for these names that signs itself: what a client must refuse. */
export async function selfSignedCertificate(names: readonly string[]): Promise<ServerCertificate> {
  serial += 1;
  const base = path.join(await workFolder(), `self-${process.pid}-${serial}`);
  await openssl(['req', '-x509', ...EC_KEY, '-keyout', `${base}-key.pem`, '-out', `${base}-cert.pem`, '-days', '2', '-subj', `/CN=${names[0]}`, '-addext', `subjectAltName=${subjectAltNames(names)}`]);
  return { key: await readFile(`${base}-key.pem`, 'utf8'), cert: await readFile(`${base}-cert.pem`, 'utf8') };
}
