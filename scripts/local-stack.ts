// The local stack with this app on it: the emulators under the local project, serving the web
// export configured for their addresses. `npm start` and the browser tests start it this way.
import { startLocalStack, type LocalStack, type LocalStackOptions } from '../emulators/stack';
import { localProjectId, localStackSettings } from './app-settings';
import { distDir, ensureWebBuild } from './web-build';

export type AppStackOptions = Omit<LocalStackOptions, 'projectId' | 'webApp'>;

export function startAppStack(options: AppStackOptions): Promise<LocalStack> {
  return startLocalStack({
    ...options,
    projectId: localProjectId,
    webApp: { dir: distDir, build: ensureWebBuild, settings: localStackSettings },
  });
}
