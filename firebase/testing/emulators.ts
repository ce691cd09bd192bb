// Starts the Firebase emulators that run on this kind of machine: Cloud Firestore (the Cloud
// SDK's jar, started with Java directly: firebase-tools insists on a newer Java than the jar
// needs), and Authentication with Cloud Functions (firebase-tools, Node only; the functions
// are the deployable bundle, built first). Ports are picked free each run, so
// several checkouts can test side by side; project ids start with "demo-", which the
// emulators accept without credentials and which can never reach a real project.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const PROJECT_ID = 'demo-kivora';

export interface RunningEmulators {
  /** host:port of each emulator, as the SDKs' *_EMULATOR_HOST variables take them. */
  firestore: string;
  auth: string;
  functions: string;
  /** Everything firebase-tools (the Auth and Functions emulators) printed in this run. */
  functionsLog: string;
  stop(): Promise<void>;
}

const ROOT = path.resolve(__dirname, '..', '..');
const FIRESTORE_JAR_PARTS = ['platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar'];

function cloudSdkRoots(): string[] {
  const roots = [process.env.CLOUDSDK_ROOT_DIR, '/usr/lib/google-cloud-sdk', '/usr/share/google-cloud-sdk'];
  const gcloud = spawnSync('gcloud', ['info', '--format=value(installation.sdk_root)'], {
    encoding: 'utf8',
    timeout: 15000,
  });
  if (gcloud.status === 0 && gcloud.stdout.trim()) roots.unshift(gcloud.stdout.trim());
  return roots.filter((root): root is string => typeof root === 'string' && root.length > 0);
}

/** Why the emulators cannot start here, or null when everything they need is installed. */
export function missingEmulatorParts(): string | null {
  const java = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (java.error || java.status !== 0) return 'no Java runtime (java) on the PATH';
  if (!firestoreJar()) return 'no Cloud Firestore emulator (Debian package google-cloud-cli-firestore-emulator)';
  if (!fs.existsSync(firebaseCli())) return 'firebase-tools is not installed (npm ci)';
  return null;
}

function firestoreJar(): string | null {
  for (const root of cloudSdkRoots()) {
    const jar = path.join(root, ...FIRESTORE_JAR_PARTS);
    if (fs.existsSync(jar)) return jar;
  }
  return null;
}

function firebaseCli(): string {
  return path.join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
}

/** The functions' deployment settings: the runtime they are deployed on is the one they are emulated on. */
export function deployedFunctions(): { source: string; codebase: string; runtime: string } {
  const config = JSON.parse(fs.readFileSync(path.join(ROOT, 'firebase', 'firebase.json'), 'utf8'));
  return config.functions[0];
}

/**
 * The Node the functions run on: the functions workspace carries its own (the `node` package
 * of the runtime's major), as the project does for everything else. The Functions emulator
 * runs a function on the Node it was started with.
 */
export function functionsNode(): string {
  const binary = path.join(ROOT, 'functions', 'node_modules', 'node', 'bin', 'node');
  if (!fs.existsSync(binary)) throw new Error(`the functions' own Node is not installed (${binary}; npm ci)`);
  return binary;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Builds the functions bundle the deployment uploads (firebase/functions), which the Functions emulator loads. */
function buildFunctions(): void {
  const built = spawnSync(process.execPath, [path.join(ROOT, 'functions', 'build.mjs')], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`building the functions failed:\n${built.stdout}${built.stderr}`);
}

/** Polls an address until it answers; the emulators print their readiness in changing words. */
async function answering(
  url: string,
  child: ChildProcess,
  log: () => string,
  seconds: number,
  ready = (status: number) => status < 500,
): Promise<void> {
  const until = Date.now() + seconds * 1000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`emulator ended before it was ready:\n${log()}`);
    try {
      const response = await fetch(url);
      if (ready(response.status)) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`emulator not ready at ${url} after ${seconds} s:\n${log()}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

function launch(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = process.env, logFile?: string) {
  // In the test run's own process group, so that ending the run ends them too.
  const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-8000);
    if (logFile) fs.appendFileSync(logFile, chunk);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return { child, log: () => output };
}

/** Ends a launched emulator, forcibly when it does not stop within seconds. */
function end(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      try {
        child.kill('SIGKILL');
      } catch {
        // already gone
      }
      resolve();
    }, 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    try {
      child.kill('SIGTERM');
    } catch {
      clearTimeout(timer);
      resolve();
    }
  });
}

export async function startEmulators(): Promise<RunningEmulators> {
  const jar = firestoreJar();
  if (!jar) throw new Error('Cloud Firestore emulator not found');
  buildFunctions();
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivora-emulators-'));
  const [firestorePort, websocketPort, authPort, hubPort, loggingPort, functionsPort, eventarcPort, tasksPort] =
    await Promise.all(Array.from({ length: 8 }, freePort));

  const firestore = launch(
    'java',
    [
      '-Duser.language=en',
      '-cp',
      jar,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      'start',
      '--host=127.0.0.1',
      `--port=${firestorePort}`,
      `--websocket_port=${websocketPort}`,
      `--project_id=${PROJECT_ID}`,
      `--rules=${path.join(ROOT, 'firebase', 'firestore.rules')}`,
    ],
    workDir,
  );

  // firebase-tools takes a functions source only inside the folder of its firebase.json.
  // firebase-tools looks for firebase-functions from the source's own path, not its real one.
  fs.symlinkSync(path.join(ROOT, 'firebase', 'functions'), path.join(workDir, 'functions'));
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(workDir, 'node_modules'));
  fs.writeFileSync(
    path.join(workDir, 'firebase.json'),
    JSON.stringify({
      functions: [{ source: 'functions', codebase: 'default', runtime: deployedFunctions().runtime }],
      emulators: {
        auth: { host: '127.0.0.1', port: authPort },
        functions: { host: '127.0.0.1', port: functionsPort },
        eventarc: { host: '127.0.0.1', port: eventarcPort },
        tasks: { host: '127.0.0.1', port: tasksPort },
        hub: { host: '127.0.0.1', port: hubPort },
        logging: { host: '127.0.0.1', port: loggingPort },
        ui: { enabled: false },
      },
    }),
  );
  const auth = launch(
    functionsNode(),
    [
      firebaseCli(),
      'emulators:start',
      '--only',
      'auth,functions',
      '--project',
      PROJECT_ID,
      '--config',
      'firebase.json',
    ],
    workDir,
    // No update check or usage reporting: the machine reaches no host but the package registry.
    { ...process.env, NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', CI: 'true' },
    path.join(workDir, 'firebase-tools.log'),
  );

  const running: RunningEmulators = {
    firestore: `127.0.0.1:${firestorePort}`,
    auth: `127.0.0.1:${authPort}`,
    functions: `127.0.0.1:${functionsPort}`,
    functionsLog: path.join(workDir, 'firebase-tools.log'),
    async stop() {
      await Promise.all([end(firestore.child), end(auth.child)]);
      fs.rmSync(workDir, { recursive: true, force: true });
    },
  };
  try {
    await Promise.all([
      answering(`http://${running.firestore}/`, firestore.child, firestore.log, 60),
      answering(`http://${running.auth}/`, auth.child, auth.log, 60),
      // The port opens before the functions are loaded: a function's address answers 404 until then.
      answering(
        `http://${running.functions}/${PROJECT_ID}/us-central1/reverseGeocode`,
        auth.child,
        auth.log,
        90,
        (s) => s !== 404 && s < 500,
      ),
    ]);
  } catch (error) {
    await running.stop();
    throw error;
  }
  return running;
}
