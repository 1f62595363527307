// The web (Android, iOS and Node have redirects.ts). The browser follows redirects itself and
// hides them from script (httpClient.ts), so the exchange never reads a Location here and the
// web build carries no resolver.
import { TargetError } from '../errors';

import type * as Followed from './redirects';

const never = (): never => {
  throw new TargetError('the browser follows redirects itself');
};

// Typed by the other platforms' module, so that the two cannot drift apart.
export const redirectLocation: typeof Followed.redirectLocation = never;
export const redirectTarget: typeof Followed.redirectTarget = never;
