// `npm run deploy`: builds the web export for the hosted services and deploys it to Firebase
// Hosting, with the database rules and the functions, to the project CORVANTA_FIREBASE_PROJECT_ID
// names. `npm run deploy -- --dry-run` builds and validates all of it and changes nothing.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import {
  contentSecurityPolicy,
  hostedOrigins,
  hostingConfig,
  serviceWorkerPolicy,
} from '../emulators/stack/web-headers';
import { appSettings } from './app-settings';
import { distDir, ensureWebBuild, root } from './web-build';

type Env = Record<string, string | undefined>;

const firebaseCli = path.join(root, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
/** The deployed configuration: firebase.json with the policy of the export it uploads. */
export const deployConfigFile = path.join(root, 'firebase.deploy.json');

/** Printed as the production build starts. */
export const buildingLine = 'npm run deploy: building the production web export';

/** Origins covers are served from besides Cloud Storage, space-separated. */
const extraImages = (env: Env) => (env.CORVANTA_IMAGE_ORIGINS ?? '').split(/\s+/).filter(Boolean);

/** firebase.json as deployed with the export in dist/, built with the settings of `env`. */
export function deployConfig(env: Env) {
  const settings = appSettings({ ...env, CORVANTA_TARGET: 'production' });
  const page = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const origins = hostedOrigins(settings, extraImages(env));
  const policy = contentSecurityPolicy(origins, page);
  const project = JSON.parse(fs.readFileSync(path.join(root, 'firebase.json'), 'utf8')) as object;
  return { ...project, hosting: hostingConfig(policy, serviceWorkerPolicy(origins)) };
}

async function deploy(args: string[]): Promise<number> {
  process.env.CORVANTA_TARGET = 'production';
  try {
    // The build's own check, before a build: it names every setting that is missing.
    appSettings(process.env);
  } catch (error) {
    console.error(`npm run deploy: ${(error as Error).message}`);
    return 1;
  }
  console.log(buildingLine);
  await ensureWebBuild();
  fs.writeFileSync(deployConfigFile, `${JSON.stringify(deployConfig(process.env), null, 2)}\n`);
  const project = process.env.CORVANTA_FIREBASE_PROJECT_ID as string;
  const cliArgs = [firebaseCli, 'deploy', '--config', deployConfigFile, '--project', project];
  cliArgs.push('--only', 'database,functions,hosting', ...args);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, cliArgs, {
      cwd: root,
      env: { ...process.env, NO_UPDATE_NOTIFIER: '1' },
      stdio: 'inherit',
    });
    child.once('error', reject);
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

if (require.main === module) {
  deploy(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: Error) => {
      console.error(`npm run deploy: ${error.message}`);
      process.exit(1);
    },
  );
}
