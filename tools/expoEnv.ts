/** The environment Expo's CLI runs in here: no prompts, no network, plus what is given. */
export function expoEnv(extra: Record<string, string | undefined> = {}): NodeJS.ProcessEnv {
  return { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...extra };
}

/**
 * Spawn options that give a child a session of its own, so no controlling terminal: a stop of
 * app.config.ts then says its line to stderr alone, not also to the terminal of the run that
 * started it. (spawnSync honours `detached`; Node's types list it only for spawn.)
 */
export const NO_TERMINAL: object = { detached: true };
