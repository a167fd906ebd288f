// The golfers screens' alerts, in one place until the phone bridge carries alerts.
export function userAlert(message: string): void {
  window.alert(message);
}
