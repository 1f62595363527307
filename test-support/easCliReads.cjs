// Reads the app config of the project in the current folder the way `eas build` does, with
// eas-cli's own code: evaluateConfigWithEnvVarsAsync over its dynamic private project config,
// each read a fresh `expo config --json`. Only its link to Expo's servers is a stand-in: a
// logged-in session whose GraphQL client knows the linked project and answers the profile's
// EAS environment with the variables given.
//   node easCliReads.cjs <eas-cli folder> <profile> <platform> <EAS environment as JSON> <id>
// where <id> is the project EAS knows (made by eas init), with the app's slug.
// Prints, as its last line, one JSON object: the reads (the environment each was given, and
// what came of it), and the config eas-cli went on with or the error it stopped on.
const path = require('node:path');

const [easCliFolder, profileName, platform, easEnvironmentJson, knownId] = process.argv.slice(2);
const build = (file) => require(path.join(easCliFolder, 'node_modules/eas-cli/build', file));
const { EasJsonAccessor, EasJsonUtils } = require(
  require.resolve('@expo/eas-json', { paths: [path.join(easCliFolder, 'node_modules/eas-cli')] }),
);
const expoConfig = build('project/expoConfig');
const { DynamicPrivateProjectConfigContextField } = build(
  'commandUtils/context/DynamicProjectConfigContextField',
);
const { evaluateConfigWithEnvVarsAsync } = build('build/evaluateConfigWithEnvVarsAsync');

const easEnvironment = JSON.parse(easEnvironmentJson);
const reads = [];

// Every read of the config goes through here; recorded, then left to eas-cli's own.
const readConfig = expoConfig.getPrivateExpoConfigAsync;
expoConfig.getPrivateExpoConfigAsync = async (projectDir, options = {}) => {
  const read = { env: { ...options.env } };
  reads.push(read);
  try {
    const exp = await readConfig(projectDir, options);
    read.ok = true;
    return exp;
  } catch (error) {
    read.ok = false;
    read.stderr = error.stderr;
    throw error;
  }
};

/** The answers of Expo's GraphQL API to the two queries a build's config reads make. */
function answer(variables) {
  const slug = 'veltris-brilvo';
  const app = { id: knownId, name: slug, fullName: `@veltris/${slug}`, slug };
  app.ownerAccount = { id: 'account', name: 'veltris' };
  if ('environment' in variables) {
    app.environmentVariablesIncludingSensitive = Object.entries(easEnvironment).map(
      ([name, value]) => ({ id: name, name, value, environments: [variables.environment] }),
    );
  }
  if (variables.appId !== knownId) throw new Error(`no project ${variables.appId}`);
  return { app: { byId: app } };
}

async function main() {
  const projectDir = process.cwd();
  const buildProfile = await EasJsonUtils.getBuildProfileAsync(
    EasJsonAccessor.fromProjectPath(projectDir),
    platform,
    profileName,
  );
  const graphqlClient = {
    query: (_document, variables) => ({ toPromise: async () => ({ data: answer(variables) }) }),
  };
  const sessionManager = {
    ensureLoggedInAsync: async () => ({
      actor: { __typename: 'User', id: 'user', username: 'veltris', accounts: [] },
      authenticationInfo: { accessToken: null, sessionSecret: 'stand-in' },
    }),
    getGraphqlClient: () => graphqlClient,
  };
  const getProjectConfig = await new DynamicPrivateProjectConfigContextField().getValueAsync({
    nonInteractive: true,
    sessionManager,
  });
  try {
    const { exp, env } = await evaluateConfigWithEnvVarsAsync({
      buildProfile,
      buildProfileName: profileName,
      graphqlClient,
      getProjectConfig,
      opts: { env: buildProfile.env },
    });
    return { reads, env, projectId: exp.extra?.eas?.projectId };
  } catch (error) {
    return { reads, error: error.message };
  }
}

main().then((result) => {
  process.stdout.write(`\n${JSON.stringify(result)}\n`);
});
