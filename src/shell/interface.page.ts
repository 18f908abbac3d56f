// The page-wide interface heartbeat and the ways long loops give the page back to the operator.
import { createPressureWindow, HEARTBEAT_MS } from './interface-pressure';

const pressure = createPressureWindow(() => performance.now());
setInterval(() => pressure.heartbeat(performance.now()), HEARTBEAT_MS);

export const markInterfacePressure = (duration?: number): void => pressure.markInterfacePressure(duration);
export const interfaceUnderPressure = (now?: number): boolean => pressure.interfaceUnderPressure(now);

/** Answers on a later turn of the event loop, after pending input and drawing. */
export function yieldToInterface(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    requestAnimationFrame(() => channel.port2.postMessage(null));
    // A hidden page draws no frames: never wait on one for long.
    setTimeout(() => channel.port2.postMessage(null), 50);
  });
}

/** Answers when the page is next idle, or after the time-out. Never fails. */
export function waitForInterfaceIdle(timeout = 1200): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout });
    else setTimeout(resolve, Math.min(300, timeout));
  });
}
