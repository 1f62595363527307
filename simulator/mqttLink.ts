import type { IClientOptions } from 'mqtt';

/** How the board and the bridge keep their links to the broker: quick to retry, as a board does. */
export const mqttLinkOptions: IClientOptions = {
  reconnectPeriod: 500,
  connectTimeout: 5000,
};
