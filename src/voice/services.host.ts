// The AI host and listener requests' host side as the host reaches it: its family of operations.
export { registerVoiceOperations } from './register-voice.host';
export { registerLiveRequestsOperations } from './live-requests/register-live-requests.host';
export { registerListenerRequests } from './listener-requests/register-listener-requests.host';
