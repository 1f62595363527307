/**
 * Every failure of the panel link is one of these: a caller that only needs "it failed"
 * catches this class alone. Each subclass names what failed; `cause` keeps the original.
 */
export class PanelLinkError extends Error {
  override name = 'PanelLinkError';
}

/** The bridge address the app was built with is not one it may use. */
export class GatewayAddressError extends PanelLinkError {
  override name = 'GatewayAddressError';
}
