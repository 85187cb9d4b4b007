/** The monitor's GATT layout: one service, frames arrive on the notify characteristic, commands go to the write one. */
export const ECGBP_SERVICE_UUID = '0000fee9-0000-1000-8000-00805f9b34fb';
export const ECGBP_NOTIFY_UUID = 'd44bc439-abfd-45a2-b575-925416129601';
export const ECGBP_WRITE_UUID = 'd44bc439-abfd-45a2-b575-925416129600';

/** The ATT MTU the link asks for; notifications then carry up to 253 bytes. */
export const ECGBP_MTU = 256;

/** Delay before the link is made again after a loss or a failed connect. */
export const ECGBP_RECONNECT_DELAY_MS = 2000;

/** Names of the models that begin with the handshake and send one combined live frame. */
export const QX40S_A = 'QX40S_A';
export const QX40S_O = 'QX40S_O';
