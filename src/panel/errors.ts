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

/** The exchange yielded no answer: the network, a refused hop, the body bound, the deadline. */
export class ExchangeError extends PanelLinkError {
  override name = 'ExchangeError';
  /** The hop that failed. */
  readonly url: string;

  constructor(message: string, url: string, options?: { cause?: unknown }) {
    super(message, options);
    this.url = url;
  }
}

/** A URL or Location that names no target every client would request alike. */
export class TargetError extends PanelLinkError {
  override name = 'TargetError';
}

/** A Content-Type that is not a media type. */
export class MediaTypeError extends PanelLinkError {
  override name = 'MediaTypeError';
}

/** A body that its charset's decoder refuses. */
export class DecodingError extends PanelLinkError {
  override name = 'DecodingError';
}

/** A 200 whose body is not a JSON object. */
export class ReplyError extends PanelLinkError {
  override name = 'ReplyError';
}

/** The bridge answered an erase, but not as done. */
export class EraseRefusedError extends PanelLinkError {
  override name = 'EraseRefusedError';
}
