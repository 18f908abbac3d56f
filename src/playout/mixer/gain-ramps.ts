// The one way a level moves on the audio clock: cancel what was scheduled, hold the present
// value, then a straight line to the target. Written against the part of AudioParam it uses so
// the rule stays free of the page.

export interface RampableParam {
  value: number;
  cancelScheduledValues(time: number): unknown;
  setValueAtTime(value: number, time: number): unknown;
  linearRampToValueAtTime(value: number, time: number): unknown;
  cancelAndHoldAtTime?(time: number): unknown;
}

/** Cancels later changes, holds the value at `now` and ramps linearly to `target` by `now + seconds`. */
export function rampParam(param: RampableParam, target: number, seconds: number, now: number): void {
  const present = param.value;
  // Holding cuts a running ramp or curve short at `now`; but when nothing runs any more the engine
  // adds no point there, and the new ramp would be measured from where the last one ended, long
  // ago, and jump. The present value set at `now` is the ramp's start in every case.
  if (typeof param.cancelAndHoldAtTime === 'function') param.cancelAndHoldAtTime(now);
  else param.cancelScheduledValues(now);
  param.setValueAtTime(present, now);
  param.linearRampToValueAtTime(target, now + Math.max(0, seconds));
}

/** Cancels everything scheduled (a running curve too) and sets the value at `now`. */
export function setParamNow(param: RampableParam, value: number, now: number): void {
  param.cancelScheduledValues(now);
  param.setValueAtTime(value, now);
}
