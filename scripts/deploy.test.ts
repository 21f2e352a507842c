import { spawn } from 'node:child_process';
import fs from 'node:fs';

import { buildingLine, deployConfigFile } from './deploy';
import { root } from './web-build';

jest.setTimeout(60_000);

describe('npm run deploy', () => {
  it('stops before building, naming every missing setting of the hosted services', async () => {
    const env = { ...process.env };
    for (const name of Object.keys(env)) if (name.startsWith('CORVANTA_')) delete env[name];
    const hadConfig = fs.existsSync(deployConfigFile);
    const child = spawn('npm', ['run', '--silent', 'deploy'], { cwd: root, env });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));

    expect(code).toBe(1);
    expect(output).toContain('a production build needs these settings:');
    for (const name of [
      'CORVANTA_FIREBASE_PROJECT_ID',
      'CORVANTA_FIREBASE_DATABASE_URL',
      'CORVANTA_MAIL_FUNCTION_URL',
    ]) {
      expect(output).toContain(name);
    }
    // Said, not read off dist/: other tests may be building the local export meanwhile.
    expect(output).not.toContain(buildingLine);
    expect(fs.existsSync(deployConfigFile)).toBe(hadConfig);
  });
});
