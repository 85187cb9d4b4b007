/** Link status of the monitor link, in this order. */
export enum BleStatus {
  connected = 'connected',
  disconnected = 'disconnected',
  connection_timeout = 'connection_timeout',
}
