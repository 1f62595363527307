import { addTextCommand, commandPath, erasePanelCommand } from './command';
import { EraseRefusedError, GatewayAddressError } from './errors';
import { defaultGatewayBaseUrl, parseGatewayBaseUrl } from './gatewayBaseUrl';
import { performExchange } from './http/exchange';
import { openPlatformHttpClient } from './http/httpClient';
import type { OpenHttpClient } from './http/httpTypes';
import { defaultLimits, type ExchangeLimits } from './http/limits';
import { type RequestOrigin, targetAt } from './http/requestTarget';
import { readPublished } from './reply';

export type PanelGatewayApi = {
  /** True when the bridge delivered the lines; false when it answered but did not. */
  sendTextToBoard(text1: string, text2: string): Promise<boolean>;
  /** Completes unless the exchange failed or the bridge's answer shows the erase failed. */
  eraseBoard(): Promise<void>;
};

export type PanelGatewayOptions = {
  /** Checked before any request; see parseGatewayBaseUrl. */
  baseUrl: string;
  openClient: OpenHttpClient;
  limits?: Partial<ExchangeLimits>;
};

export function createPanelGateway(options: PanelGatewayOptions): PanelGatewayApi {
  const limits = { ...defaultLimits, ...options.limits };
  // Read once, at the first command, which the form's first frame need not wait for; a bad
  // address fails every command, before any request, with the reason in the error, rather
  // than the module that creates the app's gateway.
  const { baseUrl } = options;
  let base: RequestOrigin | GatewayAddressError | undefined;
  const exchange = async (jsonText: string) => {
    base ??= readBase(baseUrl);
    if (base instanceof GatewayAddressError) throw base;
    return performExchange(targetAt(base, commandPath(jsonText)), options.openClient, limits);
  };

  return {
    async sendTextToBoard(text1, text2) {
      const reply = await exchange(addTextCommand(text1, text2));
      if (reply.status !== 200) return false;
      return readPublished(reply) === true;
    },

    async eraseBoard() {
      const reply = await exchange(erasePanelCommand());
      if (reply.status !== 200) {
        throw new EraseRefusedError(`bridge answered the erase with status ${reply.status}`);
      }
      let published: unknown;
      try {
        published = readPublished(reply);
      } catch {
        // A 200 whose body says nothing usable still counts as erased.
        return;
      }
      if (published === false)
        throw new EraseRefusedError('bridge reported the erase as not published');
    },
  };
}

function readBase(baseUrl: string): RequestOrigin | GatewayAddressError {
  try {
    return parseGatewayBaseUrl(baseUrl);
  } catch (error) {
    if (error instanceof GatewayAddressError) return error;
    throw error;
  }
}

/**
 * The bridge this build talks to, inlined when the app is built (the build itself refuses a
 * malformed value; the gateway's own check covers a bundle made some other way).
 */
export const gatewayBaseUrl: string =
  process.env.EXPO_PUBLIC_GATEWAY_BASE_URL || defaultGatewayBaseUrl;

/** The app's one link to the board, for the address this build was made with. */
export const PanelGateway: PanelGatewayApi = createPanelGateway({
  baseUrl: gatewayBaseUrl,
  openClient: openPlatformHttpClient,
});
