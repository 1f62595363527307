// The bounds of one exchange, which the clients that decode a body apply as well.
export type ExchangeLimits = {
  /** From the first connect to the last octet of the body. */
  deadlineMs: number;
  /** The body as the app reads it, after any Content-Encoding the client decoded. */
  maxBodyBytes: number;
  maxRedirects: number;
};

export const defaultLimits: ExchangeLimits = {
  deadlineMs: 30_000,
  maxBodyBytes: 1024 * 1024,
  maxRedirects: 5,
};
