/**
 * Asks the device to finish what waits to be sent once the app is closed: the browser's
 * service worker when the connection comes back, the phone's background task. Where the
 * device offers neither, nothing happens and the items go when the app is open again.
 */
export interface BackgroundSends {
  /** Called whenever an item starts waiting; asking again before it ran changes nothing. */
  requestSend(): void;
}
