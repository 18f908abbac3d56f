// The library's host side as the host reaches it: its family of operations.
export { registerLibraryOperations } from './register-library.host';
