// The remote font the create-list screen loads, served by the stack so that a local build needs
// no internet: the same Inter SemiBold Italic the app ships.
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

export const fontPaths = { interSemiBoldItalic: '/assets/fonts/Inter-SemiBoldItalic.ttf' } as const;

const files: Record<string, string> = {
  [fontPaths.interSemiBoldItalic]: path.join(
    root,
    'node_modules/@expo-google-fonts/inter/600SemiBold_Italic/Inter_600SemiBold_Italic.ttf',
  ),
};

export function serveFonts(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
  const file = files[url.pathname];
  if (!file || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
  res.writeHead(200, {
    'Content-Type': 'font/ttf',
    'Content-Length': fs.statSync(file).size,
    // A page of another origin (the web app's port) loads it as a font face.
    'Access-Control-Allow-Origin': '*',
    'Cache-Control': 'max-age=3600',
  });
  if (req.method === 'HEAD') res.end();
  else fs.createReadStream(file).pipe(res);
  return true;
}
