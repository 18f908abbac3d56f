// Scheduling's host side as the host reaches it: its family of operations.
export { registerSchedulingOperations } from './register-scheduling.host';
