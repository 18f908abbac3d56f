// External sources' host side as the host reaches it: its family of operations.
export { registerSourcesOperations } from './register-sources.host';
