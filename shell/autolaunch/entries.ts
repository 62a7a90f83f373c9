/**
 * The operating system's login auto-start entry of the program, made,
 * queried and removed per platform: a desktop entry in the XDG autostart
 * folder on Linux, a launch agent on macOS, the user's "Run" key on Windows
 * (through the auto-launch package, which names the entry after the launcher
 * file). The file-based entries are replaced atomically.
 */
import { mkdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { isAbsolute, join } from 'node:path';
import { randomBytes } from 'node:crypto';

export interface AutoLaunchOptions {
  name: string;
  /** What the entry runs, already quoted for the platform. */
  path: string;
}

export interface AutoLaunchEntry {
  enable(): Promise<void>;
  disable(): Promise<void>;
  isEnabled(): Promise<boolean>;
}

export interface EntryEnvironment {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  homedir: string;
}

async function exists(file: string): Promise<boolean> {
  try {
    await stat(file);
    return true;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw e;
  }
}

async function replaceFile(file: string, folder: string, text: string): Promise<void> {
  await mkdir(folder, { recursive: true });
  const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  await writeFile(temp, text, { encoding: 'utf8', mode: 0o644 });
  await rename(temp, file);
}

async function removeFile(file: string): Promise<void> {
  try {
    await unlink(file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
}

abstract class FileEntry implements AutoLaunchEntry {
  abstract readonly folder: string;
  abstract readonly file: string;
  protected abstract content(): string;
  enable(): Promise<void> {
    return replaceFile(this.file, this.folder, this.content());
  }
  disable(): Promise<void> {
    return removeFile(this.file);
  }
  isEnabled(): Promise<boolean> {
    return exists(this.file);
  }
}

/** "<config home>/autostart/<name>.desktop"; its Exec line is the quoted path. */
export class XdgAutostartEntry extends FileEntry {
  readonly folder: string;
  readonly file: string;

  constructor(
    private readonly options: AutoLaunchOptions,
    environment: EntryEnvironment,
  ) {
    super();
    const configured = environment.env.XDG_CONFIG_HOME;
    const configHome = configured && isAbsolute(configured) ? configured : join(environment.homedir, '.config');
    this.folder = join(configHome, 'autostart');
    this.file = join(this.folder, `${options.name}.desktop`);
  }

  protected content(): string {
    const { name, path } = this.options;
    if (/[\r\n]/.test(path + name)) throw new Error('an auto-start entry cannot hold a line break');
    // "%" starts a field code in an Exec line; a literal one is doubled.
    const exec = path.replace(/%/g, '%%');
    return ['[Desktop Entry]', 'Type=Application', 'Version=1.0', `Name=${name}`, `Comment=${name} startup script`, `Exec=${exec}`, 'StartupNotify=false', 'Terminal=false', ''].join('\n');
  }
}

const xml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * "~/Library/LaunchAgents/<name>.plist". A launch agent runs an argument
 * list, not a command line, so the quoted path is handed to the shell, which
 * reads the quotes as the login-item path means them.
 */
export class LaunchAgentEntry extends FileEntry {
  readonly folder: string;
  readonly file: string;

  constructor(
    private readonly options: AutoLaunchOptions,
    environment: EntryEnvironment,
  ) {
    super();
    this.folder = join(environment.homedir, 'Library', 'LaunchAgents');
    this.file = join(this.folder, `${options.name}.plist`);
  }

  protected content(): string {
    const { name, path } = this.options;
    return [
      '<?xml version="1.0" encoding="UTF-8"?>',
      '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
      '<plist version="1.0">',
      '<dict>',
      `  <key>Label</key><string>${xml(name)}</string>`,
      '  <key>ProgramArguments</key>',
      `  <array><string>/bin/sh</string><string>-c</string><string>exec ${xml(path)}</string></array>`,
      '  <key>RunAtLoad</key><true/>',
      '</dict>',
      '</plist>',
      '',
    ].join('\n');
  }
}

/** Makes the entry object of the platform. */
export async function createAutoLaunchEntry(options: AutoLaunchOptions, environment: EntryEnvironment): Promise<AutoLaunchEntry> {
  if (environment.platform === 'darwin') return new LaunchAgentEntry(options, environment);
  if (environment.platform === 'win32') {
    // A CommonJS package: its class may sit under "default".
    const loaded = (await import('auto-launch')) as unknown as { default: typeof import('auto-launch').default } | typeof import('auto-launch').default;
    const AutoLaunch = 'default' in loaded ? loaded.default : loaded;
    return new AutoLaunch({ name: options.name, path: options.path });
  }
  return new XdgAutostartEntry(options, environment);
}
