// The public half of the key that signs our releases, built into every release: an installed
// program installs only what this key signed. The private half is kept by whoever publishes,
// never in this repository (`node --import tsx scripts/sign-release.ts --help`). A new key pair
// means a new value here, shipped in a release signed with the old key.
export const RELEASE_PUBLIC_KEY = `-----BEGIN PUBLIC KEY-----
MCowBQYDK2VwAyEAjH4A49di4742NQlb4UhE5lgSzoja/0weBOoX0Aarc/Y=
-----END PUBLIC KEY-----
`;
