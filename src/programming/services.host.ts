// Programming ranges and playlists' host side as the host reaches it: its family of operations.
export { registerProgrammingOperations } from './register-programming.host';
