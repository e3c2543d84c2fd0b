/** The push-messaging service of the device, as far as the device registration needs it. */
export interface Messaging {
  /** The token the server addresses this installation's push messages to. */
  getToken(): Promise<string>;
}
