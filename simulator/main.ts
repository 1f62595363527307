// npm run simulator -- --help
import { runCommandLine } from '../tools/commandLine';

import { simulatorCommandLine } from './options';
import { runSimulator, startFailure } from './run';

const options = runCommandLine(simulatorCommandLine);
runSimulator(options).catch((error: unknown) => {
  console.error(`simulator: ${startFailure(error, options)}`);
  process.exit(1);
});
