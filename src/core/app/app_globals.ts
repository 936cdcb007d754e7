// The few values that live once per process. ES module bindings are live, so
// readers see every change; only the setters below write them.

/** The app is in the foreground; every request reports it. */
export let appInForeground = false;
/** The user accepted the privacy terms; device data leaves the phone only then (or with a session). */
export let privacyAccepted = false;
/** The installed version name, "" until known. */
export let appVersion = '';
/** The built-in map key when it is usable, else "". */
export let tencentMapKey = '';
/** The map SDK may be used. */
export let tencentMapConfigured = false;
/** The map SDK's privacy step has succeeded. */
export let tencentMapPrivacyInitialized = false;
/** Polling period of an open chat in seconds; the service settings move it within 1..60. */
export let chatPollSeconds = 5;

export function setAppInForeground(value: boolean): void {
  appInForeground = value;
}
export function setPrivacyAccepted(value: boolean): void {
  privacyAccepted = value;
}
export function setAppVersion(value: string): void {
  appVersion = value;
}
export function setTencentMapKey(value: string): void {
  tencentMapKey = value;
}
export function setTencentMapConfigured(value: boolean): void {
  tencentMapConfigured = value;
}
export function setTencentMapPrivacyInitialized(value: boolean): void {
  tencentMapPrivacyInitialized = value;
}
export function setChatPollSeconds(value: number): void {
  chatPollSeconds = value;
}
