// React Native's own Headers, the implementation the app ships, for the expo/fetch stand-in.
declare module 'whatwg-fetch' {
  export const Headers: typeof globalThis.Headers;
}
