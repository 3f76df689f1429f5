// The demo backend alone: node devserver/main.ts [--test] [--port N] [--memory] [--data DIR]
import { parseArgs, startOrExit, stopOnSignals } from './cli.ts';
import { DEMO_ACCESS_CODE, DEMO_EMAIL } from './tenants.ts';

const options = parseArgs(process.argv.slice(2), 8787);
const server = await startOrExit(options);
stopOnSignals(() => server.close());
console.log(`Kelanara demo backend at ${server.url}${options.testMode ? ' (test mode)' : ''}`);
console.log(`  Hub:          ${server.url}/api/app`);
console.log(`  Demo sign-in: ${DEMO_EMAIL} / ${DEMO_ACCESS_CODE}`);
console.log(`  Data:         ${options.dataDir ?? 'in memory'}`);
