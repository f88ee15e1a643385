/**
 * The web view library has no process-wide switch that works without a view: each view takes it as a
 * property. The platform records the switch here and every web view reads it when it renders.
 * Off until the system says otherwise, so no view is ever debuggable by accident.
 */
let enabled = false;

export function setWebContentsDebugging(value: boolean): void {
  enabled = value;
}

export function isWebContentsDebuggingEnabled(): boolean {
  return enabled;
}
