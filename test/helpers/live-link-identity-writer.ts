// A host that replaces its remote-guest identity and is stopped between writing the new one and
// putting it in place: it says "written" once the temporary is whole, then waits to be killed.
// The identity test runs it as a child process and kills it at that line.
import { createLiveLinkIdentity } from '../../src/sources/live-link/live-link-identity.host';
import { createHostSecretStore } from '../../src/platform/secrets/secret-store.host';

const [dataDir, keyFile, installationId, token] = process.argv.slice(2);
const identity = createLiveLinkIdentity({
  dataDir,
  secrets: createHostSecretStore({ keyFile }),
  files: {
    rename: () => {
      process.stdout.write('written\n');
      // A pending promise alone would let the process end; the timer keeps it until the kill.
      setInterval(() => {}, 60_000);
      return new Promise<void>(() => {});
    },
  },
});
const record = await identity.readLiveLinkCredentialRecord();
const encryptedToken = await identity.encryptLiveLinkInstallationToken(token);
await identity.writeLiveLinkCredentialRecord({ ...record, installationId, encryptedToken, registeredAt: new Date().toISOString() });
