// The playout engine's host side as the host reaches it: its family of operations.
export { registerPlayoutOperations } from './register-playout.host';
export { dropStaleLoudness } from './processing/loudness-identity.host';
