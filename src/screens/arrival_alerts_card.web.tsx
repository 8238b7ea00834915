// The web runs nothing in the background and posts no notifications: it reads the saved films'
// availability when the app opens instead, so Profile has no arrival switch there.
export function ArrivalAlertsCard() {
  return null;
}
