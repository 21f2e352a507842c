// `npm start`: builds the web app when needed and serves it on a fixed loopback port.
import { distDir, ensureWebBuild, serveStatic } from './web-build';

const host = '127.0.0.1';
const port = Number(process.env.CORVANTA_WEB_PORT ?? 8080);

async function main(): Promise<void> {
  await ensureWebBuild();
  const server = await serveStatic(distDir, port, host).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'EADDRINUSE') {
      throw new Error(`port ${port} is busy: set CORVANTA_WEB_PORT to a free port`);
    }
    throw error;
  });
  console.log(`Corvanta web app: ${server.url}`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
