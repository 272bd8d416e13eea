// `npm start`: builds the app in demo mode and serves it with the demo farm service on one
// origin. The service never runs with its fault switches here.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');

if (process.env.SKIP_BUILD === '1') {
  console.log('SKIP_BUILD=1: serving the existing dist/');
} else if (!existsSync(join(root, 'src', 'main.tsx'))) {
  console.warn('Внимание: src/main.tsx ещё нет, приложение не собрано; работает только API.');
} else {
  const vite = join(root, 'node_modules', '.bin', 'vite');
  const build = spawnSync(vite, ['build', '--mode', 'demo', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) {
    console.error('Сборка приложения не удалась (vite build --mode demo).');
    process.exit(build.status ?? 1);
  }
}

register();
const { startServer, DEMO_LOGINS, DEFAULT_PASSWORD } = await import('../server/index.ts');

const port = process.env.PORT === undefined ? 8080 : Number(process.env.PORT);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got ${process.env.PORT}`);
  process.exit(1);
}
const host = process.env.HOST ?? '127.0.0.1';
const customPassword = process.env.DEMO_PASSWORD;
if (customPassword === '') {
  console.error('DEMO_PASSWORD is set but empty.');
  process.exit(1);
}

const server = await startServer({
  host,
  port,
  staticDir: existsSync(join(dist, 'index.html')) ? dist : null,
  password: customPassword ?? DEFAULT_PASSWORD,
});

const roles = {
  polevod: 'агроном',
  admin: 'администратор',
  blocked: 'заблокированный пользователь',
  disabled: 'пользователь отключённого хозяйства',
};
// A password chosen through the environment is the user's own secret: do not echo it.
const shown = customPassword === undefined ? DEFAULT_PASSWORD : '(значение DEMO_PASSWORD)';
console.log(`\nЗемлокс, демо-хозяйство: ${server.url}`);
console.log('Вход:');
for (const login of DEMO_LOGINS)
  console.log(`  ${login.padEnd(9)} ${shown.padEnd(12)} ${roles[login]}`);
console.log('Ctrl-C останавливает сервис.\n');

let stopping = false;
async function stop(signal) {
  if (stopping) return;
  stopping = true;
  console.log(`\n${signal}: сервис останавливается…`);
  try {
    await server.close();
    process.exit(0);
  } catch (error) {
    console.error(error);
    process.exit(1);
  }
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
