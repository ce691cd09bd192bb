// Runs after every `npm install` / `npm ci`, under the Node that the project pins (the `node`
// package puts it first on the PATH of npm scripts). Native addons must be compiled for that Node,
// against its own headers: the machine's npm may be set to build against another Node's headers,
// and an addon built for another Node refuses to load ("compiled against a different Node.js
// version"). The `node` package ships its headers beside its binary, so nothing is downloaded.
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const addon = 'better-sqlite3';

// Checked in a child process: a process that has loaded an addon once cannot load its rebuilt file.
function loads() {
  try {
    execFileSync(process.execPath, ['-e', `new (require(${JSON.stringify(addon)}))(':memory:').close()`], {
      stdio: 'pipe',
    });
    return true;
  } catch (error) {
    return String(error.stderr || error.message)
      .trim()
      .split('\n')
      .slice(0, 6)
      .join('\n');
  }
}

function pinnedNodeDir() {
  const platform = process.platform === 'win32' ? 'win' : process.platform;
  const prefix = process.platform === 'darwin' && process.arch === 'arm64' ? 'node-bin' : 'node';
  const binaryPackage = `${prefix}-${platform}-${process.arch}/package.json`;
  const nodePackageDir = path.dirname(require.resolve('node/package.json'));
  return path.dirname(require.resolve(binaryPackage, { paths: [nodePackageDir] }));
}

if (loads() !== true) {
  const nodedir = pinnedNodeDir();
  console.log(`${addon}: building for Node ${process.versions.node} (headers in ${nodedir})`);
  execFileSync('npm', ['rebuild', addon, '--foreground-scripts', `--nodedir=${nodedir}`], {
    stdio: 'inherit',
    env: { ...process.env, npm_config_nodedir: nodedir },
  });
  const after = loads();
  if (after !== true) {
    console.error(`${addon} still does not load under Node ${process.versions.node}: ${after}`);
    process.exit(1);
  }
}
