import type { PanelGatewayApi } from '../../src/panel/PanelGateway';
import { PanelLinkError } from '../../src/panel/errors';

import type { Outcome } from './answers';

/** Every failure a caller can see is of the panel link's one family; anything else is a bug. */
const failure = (error: unknown): Outcome => {
  if (error instanceof PanelLinkError) return 'fails';
  throw new Error(`a failure outside PanelLinkError: ${String(error)}`, { cause: error });
};

/** What a send and then an erase come to, as the home screen's notices tell them apart. */
export async function outcomes(gateway: PanelGatewayApi): Promise<[Outcome, Outcome]> {
  const send: Outcome = await gateway
    .sendTextToBoard('Parkovisko plné', '')
    .then((delivered) => (delivered ? 'delivered' : 'not delivered'), failure);
  const erase: Outcome = await gateway.eraseBoard().then(() => 'completes', failure);
  return [send, erase];
}
