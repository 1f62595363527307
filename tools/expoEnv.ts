/** The environment Expo's CLI runs in here: no prompts, no network, plus what is given. */
export function expoEnv(extra: Record<string, string | undefined> = {}): NodeJS.ProcessEnv {
  return { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...extra };
}
